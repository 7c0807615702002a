/*
 * Runs the two picture uploads against a mounted screen whose picker and server are scripted, and
 * checks the returned address, the recorded upload and the toasts. A table covers the answers one
 * by one, then a last test covers a closed picker and a lost connection. Each test mounts the
 * screen before it calls the upload, because the picked image, the stored token and the answers
 * all come from that mount.
 */
import { describe, expect, it } from 'vitest'
import { pickAndUpload, pickAndUploadToApp } from '@/core/upload'
import { httpStatus, mountScreen, networkFailure, ok, refuse, type AnswerValue } from '../harness'
import { stubScreens } from './probe'

const SCREEN = '/pages/notebook/purchase'
stubScreens(SCREEN)
const picture = new File(['png'], 'a.png', { type: 'image/png' })

describe('picture upload', () => {
  // Each row gives the upload function, its path, the server's answer, the address expected back
  // and the toasts expected. A refusal shows the server's own words, while HTTP 500 and an
  // unreadable text give null with no toast.
  it.each([
    ['code 200', pickAndUpload, '/common/uploadFile', ok('/files/a.png'), '/files/a.png', []],
    [
      'code "200"',
      pickAndUpload,
      '/common/uploadFile',
      { code: '200', msg: '', data: '/files/b.png' },
      '/files/b.png',
      [],
    ],
    [
      'a refusal, in its words',
      pickAndUpload,
      '/common/uploadFile',
      refuse('本企业的图片存储空间已用完，请联系客服', 429),
      null,
      ['本企业的图片存储空间已用完，请联系客服'],
    ],
    ['HTTP 500', pickAndUpload, '/common/uploadFile', httpStatus(500, ok('/x')), null, []],
    ['a text that is not JSON', pickAndUpload, '/common/uploadFile', 'oops', null, []],
    [
      'the app path (address in msg)',
      pickAndUploadToApp,
      '/app/common/uploadFile',
      ok(null, '/files/c.png'),
      '/files/c.png',
      [],
    ],
  ] as [string, () => Promise<string | null>, string, AnswerValue, string | null, string[]][])(
    '%s',
    async (_name, upload, path, answer, expected, toasts) => {
      const h = await mountScreen(SCREEN, {
        storage: { APP_TOKEN: 'tok' },
        answers: { [path]: answer },
        image: picture,
      })
      expect(await upload()).toBe(expected)
      // The list is compared whole, so a second upload or a lost token header would fail here.
      expect(h.uploads).toEqual([
        {
          url: expect.stringMatching(new RegExp(path + '$')),
          path,
          name: 'file',
          formData: { module: '3' },
          headers: { token: 'tok' },
          file: picture,
        },
      ])
      expect(h.toasts).toEqual(toasts)
      expect(h.requests.filter((r) => r.path !== path)).toEqual([])
    },
  )

  it('uploads nothing when the picker is closed, and reports a lost connection', async () => {
    const h = await mountScreen(SCREEN)
    // Without an image in the mount the picker yields nothing, so the result is null before any
    // upload is recorded.
    expect(await pickAndUpload()).toBeNull()
    expect(h.uploads).toEqual([])
    const h2 = await mountScreen(SCREEN, { image: picture, answers: { '/common/uploadFile': networkFailure() } })
    expect(await pickAndUpload()).toBeNull()
    expect(h2.toasts).toEqual(['网络异常，请稍后重试'])
  })
})
