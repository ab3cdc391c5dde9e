import { createLogger, registerFontFamily, setScreenOrientation, type AppHooks } from '@runtime'
import { promptPermissionsOnce } from './utils/permission'

const log = createLogger('App')

/** The app root: lives from launch to the end of the process. */
export const App: AppHooks = {
  onLaunch() {
    log.log('App Launch')
    void promptPermissionsOnce()
    registerFontFamily('iconfont', '/static/fonts/iconfont.ttf')
  },
  onShow() {
    setScreenOrientation('portrait-primary')
    log.log('App Show')
  },
  onHide() {
    log.log('App Hide')
  },
}
