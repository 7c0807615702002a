import type { Generated } from 'kysely'

/** A stored picture: who stored it, for which company, how big. Its bytes are in the picture store. */
export interface UploadedPictureTable {
  /** The stored name (32 hex digits and the kind's extension). */
  name: string
  companyId: number
  userId: number
  bytes: number
  contentType: string
  createdAt: number
}

/** A company's stored bytes and its uploads in the current hour, moved only by statements that check the limits. */
export interface UploadUsageTable {
  companyId: number
  bytes: Generated<number>
  windowStart: Generated<number>
  windowCount: Generated<number>
}

/** The bytes of one stored picture, under its stored name (PostgreSQL; a SQLite file keeps them in the upload folder). */
export interface UploadBytesTable {
  name: string
  /** A Buffer as both drivers read it (typed by what the app's type check also knows). */
  bytes: Uint8Array
  createdAt: number
}

export interface UploadTables {
  uploadedPictures: UploadedPictureTable
  uploadBytes: UploadBytesTable
  uploadUsage: UploadUsageTable
}
