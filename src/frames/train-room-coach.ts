/*
 * Starts the coach's training room bundle, mounted through the shared `startFullScreenPage`.
 */
import Page from '@/pages/train/room-coach.vue'
import { startFullScreenPage } from './boot'

startFullScreenPage(Page)
