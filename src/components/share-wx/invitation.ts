/** The web registration screen, which takes the inviter's code as `invitecode`. */
export const INVITATION_PATH = '/h5/reg/#/pages/denglu/register/register?invitecode='

/**
 * The invitation link of a user, or '' when the user has no invitation code
 * (there is then nothing to share). The code is encoded, so that no character
 * of it can change the link's meaning.
 */
export function invitationLink(baseUrl: string, inviteCode: unknown): string {
  const code = typeof inviteCode === 'number' ? String(inviteCode) : typeof inviteCode === 'string' ? inviteCode.trim() : ''
  if (!code) return ''
  return baseUrl.replace(/\/+$/, '') + INVITATION_PATH + encodeURIComponent(code)
}
