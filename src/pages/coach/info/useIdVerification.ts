import { ref } from 'vue'
import type { useCoachProfile } from './useCoachProfile'

/** Real-name verification on the profile page: the consent, the ID photos and the face check's result. */
export function useIdVerification(profile: Pick<ReturnType<typeof useCoachProfile>, 'loadProfile'>) {
  const verifying = ref(false)

  function openConsent() {}

  /** A face check's result handed back by the verification page. */
  function onFaceResult() {
    void profile.loadProfile()
  }

  function stop() {}

  return { verifying, openConsent, onFaceResult, stop }
}
