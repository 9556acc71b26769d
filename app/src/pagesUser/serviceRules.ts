/** The chat view fills the screen under a 44 px navigation bar. */
export function chatFrame(statusBarHeight = 20, screenHeight = 800): { top: number; height: number } {
  return { top: statusBarHeight + 44, height: screenHeight - statusBarHeight - 44 }
}

/** The chat page of the site (`urls` ends in "/"). */
export const chatUrl = (urls: string): string => `${urls}chat/chatlink.html`
