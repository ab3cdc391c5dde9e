import { DEMO_PHONES } from './seed'

// The demo accounts as a person meets them: the start banner prints this list and the README's table holds the
// same rows, so the two never disagree.

export interface DemoAccount {
  phone: string
  who: string
  /** The login page's tab to sign in on; '—' for an account that cannot sign in. */
  tab: '学生' | 'Lunvik师' | '—'
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: DEMO_PHONES.student, who: 'student', tab: '学生' },
  { phone: DEMO_PHONES.coach, who: 'coach', tab: 'Lunvik师' },
  { phone: DEMO_PHONES.parent, who: 'parent of two children (one may observe, one may not)', tab: '学生' },
  { phone: DEMO_PHONES.underReview, who: 'account under review', tab: '—' },
  { phone: DEMO_PHONES.parentRole, who: 'an account whose login answer carries role "P" (refused)', tab: '—' },
  { phone: DEMO_PHONES.secondChild, who: "the parent's second child, a student", tab: '学生' },
  { phone: DEMO_PHONES.otherCoach, who: 'a second coach (some of the demo student\'s trainings are with them)', tab: 'Lunvik师' },
  { phone: DEMO_PHONES.parentWithoutChildren, who: "parent without children (the demo student's link request waits for them)", tab: '学生' },
]

export function demoBanner(password: string): string[] {
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.phone.length))
  return [
    `Demo accounts (password: ${password}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone.padEnd(width)}  ${a.who}${a.tab === '—' ? '' : ` (tab ${a.tab})`}`),
  ]
}
