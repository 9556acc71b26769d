import { describe, expect, it } from 'vitest'
import { linkTarget } from './richLinks'

const BASE = 'http://127.0.0.1:8080/h5/#/pages/rule/rule?IDINFO=3'

describe('links in rich text', () => {
  it.each([
    ['/pagesUser/set', '/pagesUser/set'],
    ['/pagesYiFan/details?id=7', '/pagesYiFan/details?id=7'],
    ['pagesUser/set', '/pagesUser/set'],
    ['#/pagesUser/coupon', '/pagesUser/coupon'],
    ['/h5/#/pagesYiFan/details?id=7', '/pagesYiFan/details?id=7'],
    ['http://127.0.0.1:8080/h5/#/pagesUser/set', '/pagesUser/set'],
    ['lumenbox://pagesLucky/details?id=3', '/pagesLucky/details?id=3'],
    ['/pages/user/user', '/pages/user/user'],
  ])('opens the app page of %j', (href, page) => {
    expect(linkTarget(href, BASE)).toEqual({ page })
  })

  it.each([
    ['//evil.example/', 'http://evil.example/'],
    ['http://evil.example/x', 'http://evil.example/x'],
    ['https://evil.example', 'https://evil.example/'],
    ['\\\\evil.example', 'http://evil.example/'],
    ['/\\evil.example/', 'http://evil.example/'],
    ['  HTTPS://Evil.Example/a?b#c', 'https://evil.example/a?b#c'],
  ])('asks before leaving for %j', (href, external) => {
    expect(linkTarget(href, BASE)).toEqual({ external })
  })

  it.each([
    'javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x',
    '/pagesNowhere/none', '/api/userInfo', '/h5/', '/h5/#/no/such', 'lumenbox://nowhere', 'tel:10086',
    'http://user:pass@evil.example/', '', undefined,
  ])('opens nothing for %j', (href) => {
    expect(linkTarget(href, BASE)).toBeNull()
  })
})
