import type { Db } from '../../store'
import type { BannerRow, NoticeRow } from '../../db/schema'
import type { AppVersionRow, ServiceMessageRow, UploadRow } from './tables'
import './tables'

// The site's shared content (notices, banners, app versions), uploads and messages left for service.

export async function findNotice(db: Db, id: number): Promise<NoticeRow | undefined> {
  return db.get<NoticeRow>(db.q.selectFrom('notices').selectAll().where('id', '=', id))
}

/** A banner slot's banners in showing order. */
export async function listBanners(db: Db, slot: number): Promise<BannerRow[]> {
  return db.all<BannerRow>(
    db.q.selectFrom('banners').selectAll().where('slot', '=', slot).orderBy('sort', 'desc').orderBy('id', 'asc'),
  )
}

/** The latest version published for a platform. */
export async function findAppVersion(db: Db, ptype: number): Promise<AppVersionRow | undefined> {
  return db.get<AppVersionRow>(db.q.selectFrom('app_versions').selectAll().where('ptype', '=', ptype))
}

export async function insertUpload(db: Db, upload: Omit<UploadRow, 'id'>): Promise<void> {
  await db.run(db.q.insertInto('uploads').values(upload))
}

/** The user's upload stored at `path` ('uploads/<name>'). */
export async function findUserUpload(db: Db, userId: number, path: string): Promise<UploadRow | undefined> {
  return db.get<UploadRow>(
    db.q.selectFrom('uploads').selectAll().where('path', '=', path).where('user_id', '=', userId),
  )
}

/** Messages left from this address after `since`. */
export async function countServiceMessagesSince(db: Db, ip: string, since: number): Promise<number> {
  const n = await db.get<{ n: number }>(
    db.q.selectFrom('service_messages').select((e) => e.fn.countAll<number>().as('n'))
      .where('ip', '=', ip).where('created_at', '>', since),
  )
  return n?.n ?? 0
}

export async function insertServiceMessage(db: Db, message: Omit<ServiceMessageRow, 'id'>): Promise<void> {
  await db.run(db.q.insertInto('service_messages').values(message))
}
