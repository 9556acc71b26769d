/*
 * Takes one picture from a signed-in user, re-encodes it, stores it under a random name and
 * answers with its address. The steps run from cheap to costly: sign-in, form type, reading, field
 * and length, then decoding. The disk and the table are touched only after all of these pass.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { abs } from '../../lib/url'
import { reencode } from './uploads'
import { insertUpload } from './common.repo'

const TOO_LARGE = '图片不能超过5MB'

export default defineFeature({
  handlers: {
    'common.file': async (call) => {
      const user = needUser(call)
      const { ctx, req } = call
      if (!req.isMultipart()) throw new ApiError('请选择图片')
      let part: MultipartFile | undefined
      let data: Buffer
      try {
        // Both reads sit in the try because the size limit can strike while the part's bytes are
        // being read, not just when the form is opened.
        part = await req.file()
        if (!part) throw new ApiError('请选择图片')
        data = await part.toBuffer()
      } catch (e) {
        // Keeps the "choose a picture" refusal thrown above from turning into the general upload
        // failure.
        if (e instanceof ApiError) throw e
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(TOO_LARGE)
        throw new ApiError('上传失败，请重试')
      }
      if (part.fieldname !== 'image') throw new ApiError('请选择图片')
      if (!data.length) throw new ApiError('图片内容为空')
      const kind = await reencode(data)
      if ('refused' in kind) throw new ApiError(kind.refused)

      // The name owes nothing to the client's file name, and the extension comes from the decoded
      // format.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      fs.mkdirSync(ctx.settings.uploadDir, { recursive: true })
      // The wx flag makes the write fail if the name exists, so no stored picture is overwritten.
      // Writing before the insert means a failed write leaves no row pointing at a missing file.
      fs.writeFileSync(path.join(ctx.settings.uploadDir, name), kind.data, { flag: 'wx' })
      const rel = `uploads/${name}`
      await insertUpload(ctx.db, {
        user_id: user.id, path: rel, mime: kind.mime, size: kind.data.length, created_at: ctx.now(),
      })
      return reply(abs(call, rel), '上传成功')
    },
  },
})
