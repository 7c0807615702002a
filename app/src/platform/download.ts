/*
 * Handing a file to the browser as a download (a phone shell saves it to its files). Imported by
 * the screens that save (not through '@/platform'), so the first screen does not carry it.
 */
export function saveFile(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // some browsers read the file after the click has returned: let it go a little later
  setTimeout(() => URL.revokeObjectURL(address), 10000)
}
