/** The bytes of one uploaded picture, under the random name the service gave it (PostgreSQL). */
export interface UploadBytesTable {
  name: string
  /** A Buffer as both drivers read it (typed by what the app's type check also knows). */
  bytes: Uint8Array
  createdAt: number
}

export interface UploadTables {
  uploadBytes: UploadBytesTable
}
