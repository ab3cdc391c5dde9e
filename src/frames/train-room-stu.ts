/*
 * Starts the student's training room bundle, mounted through the shared `startFullScreenPage`.
 */
import Page from '@/pages/train/room-stu.vue'
import { startFullScreenPage } from './boot'

startFullScreenPage(Page)
