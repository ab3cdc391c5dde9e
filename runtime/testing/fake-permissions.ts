import type { AppAuthorizeSetting, PermissionAnswer, PermissionBackend } from '../permissions'

type Answers = Record<string, PermissionAnswer>

/**
 * The system's permission side for unit tests: records every request and opened screen, and
 * answers as the test says. By default every asked permission is granted, and a granted one stays held.
 */
export class FakePermissions implements PermissionBackend {
  /** Every request, in order, with the list as asked. */
  readonly requests: string[][] = []
  /** Every system screen or address opened. */
  readonly opened: string[] = []
  /** Permissions held now. */
  readonly held = new Set<string>()
  /** Answers a request; a thrown or rejected value is the system's error. Default: grant all. */
  onRequest: (permissions: string[]) => Answers | Promise<Answers> = (list) =>
    Object.fromEntries(list.map((p) => [p, 'granted' as const]))
  setting: AppAuthorizeSetting = {}
  /** The runtime's own authorisation page; absent unless a test gives one. */
  openAuthorizePage?: () => Promise<void>

  async request(permissions: string[]): Promise<Answers> {
    this.requests.push([...permissions])
    const answers = await this.onRequest([...permissions])
    for (const [name, answer] of Object.entries(answers)) {
      if (answer === 'granted') this.held.add(name)
      else this.held.delete(name)
    }
    return answers
  }

  isGranted(permission: string): boolean {
    return this.held.has(permission)
  }

  authorizeSetting(): AppAuthorizeSetting {
    return { ...this.setting }
  }

  open(address: string): void {
    this.opened.push(address)
  }
}
