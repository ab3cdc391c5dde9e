import Page from '@/pages/components/PlaceholderPage.vue'
import { startFullScreenPage } from './boot'

startFullScreenPage(Page)
