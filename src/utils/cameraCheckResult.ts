// What the camera check page tells the device test when the user leaves it: one app-wide event.

export interface CameraCheckResult {
  success: boolean
  message: string
}

export const CAMERA_CHECK_EVENT = 'camera-check-result'
