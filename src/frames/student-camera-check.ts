/*
 * Starts the camera check page's bundle through `startFullScreenPage`, as its root.
 */
import Page from '@/pages/student/camera-check.vue'
import { startFullScreenPage } from './boot'

startFullScreenPage(Page)
