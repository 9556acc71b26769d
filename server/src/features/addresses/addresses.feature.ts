/*
 * Lets a signed-in user list, save and delete delivery addresses. One handler both adds and
 * changes, depending on whether an id came with the form. The form is checked in full before the
 * transaction opens; the checks that depend on stored rows run inside it, under a lock on the
 * user's row. Each repository call carries the user's id, so another user's address is answered as
 * not existing.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { str } from '../../http/input'
import { ApiError } from '../../http/errors'
import type { Address } from '@lumen/contract'
import type { AddressRow } from '../prizeBox/tables'
import {
  clearDefaultAddress, countUserAddresses, deleteUserAddress, findUserAddress, insertAddress, updateUserAddress, userAddresses,
} from './addresses.repo'

const MAX_ADDRESSES = 50
/**
 * Eleven digits, a 1 and then 3 to 9: 13800138000 passes, 12800138000 and the ten-digit 1380013800
 * do not.
 */
export const MOBILE_RE = /^1[3-9]\d{9}$/

const out = (a: AddressRow): Address => ({
  id: a.id, username: a.username, mobile: a.mobile, province: a.province, city: a.city, area: a.area,
  address: a.address, is_default: a.is_default,
})

export default defineFeature({
  handlers: {
    'user.addressList': async (call) => {
      const user = needUser(call)
      return (await userAddresses(call.ctx.db, user.id)).map(out)
    },

    'user.addressHandle': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      const { db } = ctx
      const b = call.body
      // An id that is missing or 0 means a new address.
      const id = b.id ?? 0
      const username = str(b, 'username', { def: '' })
      const mobile = str(b, 'mobile', { def: '' })
      const province = str(b, 'province', { def: '' })
      const city = str(b, 'city', { def: '' })
      const area = str(b, 'area', { def: '' })
      const address = str(b, 'address', { def: '' })
      const isDefault = b.is_default ?? 0
      if (!username) throw new ApiError('请填写收货人姓名')
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...username].length > 20) throw new ApiError('收货人姓名不能超过20个字')
      if (!MOBILE_RE.test(mobile)) throw new ApiError('请填写正确手机号码')
      if (!province || !city || !area) throw new ApiError('请选择所在地址')
      if ([province, city, area].some((s) => [...s].length > 30)) throw new ApiError('所在地址有误')
      if (!address) throw new ApiError('请填写详细地址')
      if ([...address].length > 100) throw new ApiError('详细地址不能超过100个字')
      const now = ctx.now()
      const fields = { username, mobile, province, city, area, address, is_default: isDefault, updated_at: now }
      await db.tx(async () => {
        // the user's row orders their address changes: the count and the one default hold
        await db.lock('users', user.id)
        // A change must hit a row of this user; the cap concerns additions alone, so a user with
        // 50 addresses can still edit them. Throwing here ends the transaction before anything is
        // written.
        if (id) {
          if (!await findUserAddress(db, id, user.id)) throw new ApiError('地址不存在')
        } else {
          if (await countUserAddresses(db, user.id) >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`)
        }
        // one default per user
        if (isDefault) await clearDefaultAddress(db, user.id)
        // The write comes after the clearing: the other way round, the clearing would take the
        // flag from the row just saved.
        if (id) await updateUserAddress(db, id, user.id, fields)
        else await insertAddress(db, { ...fields, user_id: user.id, created_at: now })
      })
      return reply(null, id ? '修改成功' : '添加成功')
    },

    'user.addressDel': async (call) => {
      const user = needUser(call)
      const { id } = call.body
      // Deleting the default does not make another address the default.
      if (!await deleteUserAddress(call.ctx.db, id, user.id)) throw new ApiError('地址不存在')
      return reply(null, '删除成功')
    },
  },
})
