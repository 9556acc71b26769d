// The configuration record. The site root is a build setting (SITE_ROOT); empty means the
// origin the app is served from, so one build works behind any host.

function siteRoot(): string {
  const s = __SITE_ROOT__ || (typeof location !== 'undefined' ? `${location.origin}/` : 'http://127.0.0.1:8080/')
  return s.endsWith('/') ? s : `${s}/`
}

const urls = siteRoot()

export const config = {
  urls,
  APIHOST: `${urls}api/`,
  h5: `${urls}h5/#/`,
  oss: __OSS_ROOT__ || urls,
  version: __APP_VERSION__,
} as const
