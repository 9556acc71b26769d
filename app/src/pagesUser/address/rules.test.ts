/*
 * Checks the address form's pure rules: the message for a mobile number, the picker code for three
 * region names, and reading the `item` query.
 */
import { expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { codeOfNames, mobileError, parseItem } from './rules'

// The second digit must be 3 to 9, so 10, 11 and 12 fail; ten or twelve digits and a leading 2
// fail too.
it.each([
  ['', '请输入手机号码'],
  ['10012345678', '请填写正确手机号码'],
  ['11012345678', '请填写正确手机号码'],
  ['12012345678', '请填写正确手机号码'],
  ['13012345678', ''],
  ['19912345678', ''],
  ['1381234567', '请填写正确手机号码'],
  ['138123456789', '请填写正确手机号码'],
  ['23812345678', '请填写正确手机号码'],
])('mobile %s → %s', (m, msg) => {
  expect(mobileError(m)).toBe(msg)
})

it('finds the picker value of three names, falling back up the tree', () => {
  expect(codeOfNames(areaList, ['河南省', '郑州市', '金水区'])).toBe('410105')
  expect(codeOfNames(areaList, ['北京市', '北京市', '朝阳区'])).toBe('110105')
  // 朝阳区 of Beijing, not of Changchun
  expect(codeOfNames(areaList, ['吉林省', '长春市', '朝阳区'])).toBe('220104')
  // 某市 is not found under prefix 41, so the province code is the answer.
  expect(codeOfNames(areaList, ['河南省', '某市', ''])).toBe('410000')
  expect(codeOfNames(areaList, ['', '', ''])).toBe('')
})

it('reads the item query', () => {
  expect(parseItem('{"id":3,"username":"林"}')).toMatchObject({ id: 3 })
  expect(parseItem('not json')).toBeNull()
  expect(parseItem(undefined)).toBeNull()
})
