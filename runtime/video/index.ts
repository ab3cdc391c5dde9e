// The video SDK: its shared instance, its views and its vocabulary.
export { createVideoCloud, destroyVideoCloud, type VideoCloud } from './cloud'
export { VideoLocalView, VideoRemoteView } from './views'
export * from './types'
