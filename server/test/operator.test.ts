/*
 * Runs the operator's commands against a database and checks what a merchant or the app then gets
 * from the HTTP API. Most cases call runCommand in this process on the test server's own database;
 * the last one starts the command line as a separate process on a database of its own. The
 * commands change state, so each case gets a new server and a new merchant whose shop is under
 * review.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { EXIT, runCommand } from '../src/operator/commands.js'
import { migrate } from '../src/db/index.js'
import { newTestDatabase, STORE, type TestDatabase } from './stores.js'

let server: TestServer
let m: Merchant
beforeEach(async () => {
  server = await buildTestServer()
  m = await merchant(server, '13800000501')
})
afterEach(() => server.app.close())

/**
 * Takes the words as a shell would have split them. The command hands back an exit code and its
 * text, so a refusal is a value to check and does not end the test process.
 */
const run = (...argv: string[]) => runCommand(server.app.db, argv)
/**
 * Fetches the company again on each call, so a check after a command sees its effect.
 */
const company = async () =>
  (await call<Record<string, unknown>>(server.app, m.token, 'GET', `/app/company/${m.companyId}`)).data

describe('operator commands', () => {
  it('certifies a shop under review, and the merchant sees it', async () => {
    expect(await run('certify', String(m.companyId))).toEqual({
      code: EXIT.ok,
      out: `company ${m.companyId} certified`,
    })
    expect(await company()).toMatchObject({ shopStatus: 2, shopMsg: '' })
    // certified already: nothing to certify
    expect((await run('certify', String(m.companyId))).code).toBe(EXIT.refused)
  })

  it('refuses with a reason of several words, and withdraws a certification', async () => {
    // The words after the id are joined with one space into the reason, so an operator need not
    // quote it.
    expect((await run('refuse', String(m.companyId), '营业执照', '不清晰')).code).toBe(EXIT.ok)
    expect(await company()).toMatchObject({ shopStatus: 1, shopMsg: '营业执照 不清晰' })
    // a refused shop is not refused again until it re-submits
    expect((await run('refuse', String(m.companyId), '再次')).code).toBe(EXIT.refused)
  })

  it('sets the customer manager that the dashboard shows', async () => {
    expect((await run('manager', String(m.companyId), '陈经理', '13900001111')).code).toBe(EXIT.ok)
    expect(await company()).toMatchObject({ managerMan: '陈经理', managerMobile: '13900001111' })
    // a manager's number to dial may have any mainland prefix
    expect((await run('manager', String(m.companyId), '陈经理', '19900001111')).code).toBe(EXIT.ok)
    expect(await company()).toMatchObject({ managerMobile: '19900001111' })
  })

  it('lists the companies with their state', async () => {
    const { code, out } = await run('list-companies')
    expect(code).toBe(EXIT.ok)
    // The exact list proves there is one header and one company. The three tabs at the end of the
    // row are the empty phone, manager and refusal columns.
    expect(out.split('\n')).toEqual([
      'id\tstatus\tcompany\tshop\tarea\tcontact\tphone\tmanager\trefusal',
      `${m.companyId}\tunder review\t禾丰粮油店\t禾丰粮油店\t江苏省苏州市\t张三\t\t\t`,
    ])
  })

  // The usage code is for a command that cannot be read, such as a missing word or an id that is
  // no number. The refused code is for one that reads well but cannot be carried out; a bad mobile
  // number belongs there.
  it.each([
    ['no command', [], EXIT.usage, /^usage:/],
    ['an unknown command', ['approve', '1'], EXIT.usage, /unknown command: approve/],
    ['a company id that is not a number', ['certify', '1; drop table companies'], EXIT.usage, /not a company id/],
    ['a missing reason', ['refuse', '1'], EXIT.usage, /reason is required/],
    ['a manager without mobile', ['manager', '1', '陈经理'], EXIT.usage, /manager takes/],
    ['a manager with a bad mobile', ['manager', '1', '陈经理', '12345'], EXIT.refused, /not a mobile number/],
    ['an unknown company', ['certify', '999'], EXIT.refused, /no company 999/],
  ] as const)('answers %s with its exit code', async (_name, argv, code, out) => {
    const result = await run(...argv)
    expect(result.code).toBe(code)
    expect(result.out).toMatch(out)
    // The shop is still under review, so the failed command changed nothing on it.
    expect((await company()).shopStatus).toBe(0)
  })
})

describe('publishing an app version', () => {
  // Asks without a token. The data is null as long as nothing is published for the platform.
  const detail = async (type: number) =>
    (await server.app.inject({ method: 'GET', url: `/prod/app/vmge/detail?type=${type}` })).json().data

  it('offers the newest version per platform, forced or not', async () => {
    // Publishes 1.0.9 for both platforms; the next command puts 1.1.0 on iOS alone. Type 0 must
    // therefore keep 1.0.9 while type 1 moves on.
    expect(
      await run('publish-version', 'both', '1.0.9', 'https://example.com/app.apk', '修复', '若干问题'),
    ).toMatchObject({ code: EXIT.ok })
    expect(
      await run('publish-version', 'ios', '1.1.0', 'https://example.com/ios', '--force', '重要更新'),
    ).toMatchObject({ code: EXIT.ok })
    expect(await detail(0)).toEqual({
      version: '1.0.9',
      versionDesc: '修复 若干问题',
      forceUpdate: false,
      url: 'https://example.com/app.apk',
    })
    // The --force word turns into the flag and must not end up in the description.
    expect(await detail(1)).toEqual({
      version: '1.1.0',
      versionDesc: '重要更新',
      forceUpdate: true,
      url: 'https://example.com/ios',
    })
  })

  it.each([
    ['an unknown platform', ['web', '1.0.9', 'https://example.com/a', 'x'], /platform must be/],
    [
      'a version that is not digits and dots',
      ['android', '1.0.9-beta', 'https://example.com/a', 'x'],
      /not a version name/,
    ],
    ['an address that is not https', ['android', '1.0.9', 'javascript:alert(1)', 'x'], /https address/],
    ['no description', ['android', '1.0.9', 'https://example.com/a'], /description/],
  ])('refuses %s and publishes nothing', async (_name, argv, out) => {
    const result = await run('publish-version', ...argv)
    expect(result.code).toBe(EXIT.refused)
    expect(result.out).toMatch(out)
    // The server is new for each case, so any version found here would come from the refused
    // command.
    expect(await detail(0)).toBeNull()
  })
})

describe('operator command line', () => {
  const exec = promisify(execFile)
  // Runs the TypeScript source with the same Node through tsx. The script path is relative, so the
  // tests have to start from the folder that contains server. The database's variables are spread
  // last and win over inherited ones. A non-zero exit rejects the promise with an error that
  // carries code, stdout and stderr, and the catch turns it into a plain result like that of a
  // success.
  const cli = (database: TestDatabase, ...argv: string[]) =>
    exec(process.execPath, ['--import', 'tsx', 'server/src/operator/cli.ts', ...argv], {
      env: { ...process.env, ...database.env },
    })
      .then(({ stdout }) => ({ code: 0, stdout, stderr: '' }))
      .catch((error: { code: number; stdout: string; stderr: string }) => error)

  it("works on the service's database (DATA_DIR's file or DATABASE_URL) and exits with the command's code", async () => {
    // Left without tables on purpose, so the first run meets a database that is not set up. Three
    // child processes start in this case, which is why it has a longer time limit.
    const database = await newTestDatabase({ migrated: false })
    try {
      expect(await cli(database, 'list-companies')).toMatchObject({
        code: EXIT.refused,
        stderr:
          STORE === 'sqlite' ? expect.stringMatching(/^no database at /) : expect.stringMatching(/has not set up/),
      })
      const db = database.open()
      await migrate(db)
      // The first row of an empty table gets id 1, the id certified below.
      await db.insertInto('companies').values({ shopName: '店', shopStatus: 0, createdAt: 0 }).execute()
      // Closes this process's connection before the child process works on the same database.
      await db.destroy()
      expect(await cli(database, 'certify', '1')).toMatchObject({ code: EXIT.ok, stdout: 'company 1 certified\n' })
      expect(await cli(database)).toMatchObject({ code: EXIT.usage, stderr: expect.stringMatching(/^usage:/) })
    } finally {
      await database.drop()
    }
  }, 30_000)
})
