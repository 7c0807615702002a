/** The bytes of one uploaded picture, under the random name the service gave it (PostgreSQL). */
export interface UploadBytesTable {
  name: string
  bytes: Buffer
  createdAt: number
}

export interface UploadTables {
  uploadBytes: UploadBytesTable
}
