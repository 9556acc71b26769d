import { CODE_LOGIN } from '@lumen/contract'

/** A refusal: answered as an envelope with this code and message, status 200. */
export class ApiError extends Error {
  constructor(message: string, readonly code = 0, readonly data: unknown = null) {
    super(message)
  }
}

export const needLogin = () => new ApiError('请先登录', CODE_LOGIN)
export const badInput = (msg = '参数错误') => new ApiError(msg)
