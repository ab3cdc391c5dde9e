import type { TrainingKind } from '@/hooks/train-room/kind'
import { grammarQuestionKind } from './grammar-question/kind'
import { wordBurstKind } from './word-train/kind'

// The kinds of training the live rooms run; a plan takes the first that fits. A new kind is one row here.

export const TRAINING_KINDS: readonly TrainingKind[] = Object.freeze([grammarQuestionKind, wordBurstKind])
