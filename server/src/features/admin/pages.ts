import { PAGE_PATHS } from '../../../../app/src/registry-paths'

/** The app's pages a banner may open. */
export const APP_PAGES: readonly string[] = PAGE_PATHS
