import os from 'node:os'

/** Hosts that listen on every interface of the machine. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::'])

const urlOf = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}/`

/** This machine's addresses in its networks, where a phone beside it finds the service. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfoIPv4 => a?.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

/** What npm start prints once the service listens: where to open it and how to sign in. */
export function startMessage(host: string, port: number, demo: boolean, network = networkAddresses()): string {
  const everyInterface = EVERY_INTERFACE.has(host)
  const where = !everyInterface
    ? ['Only this machine can open it; HOST=0.0.0.0 npm start listens on the network (to try it on a phone).']
    : network.length > 0
      ? ['On a phone in the same network open one of:', ...network.map((address) => `  ${urlOf(address, port)}`)]
      : ['This machine has no network address a phone could open.']
  return [
    '',
    `Tarnivo管家 is running at ${urlOf(everyInterface ? 'localhost' : host, port)}`,
    ...where,
    'Sign in: type any mobile number (such as 13800000000), tap "获取验证码", then read the six-digit',
    'code from the log line "SMS sign-in code for <number>: <code>" printed here.',
    ...(demo ? ['The demo merchant, with a certified shop and a small ledger, signs in as 13800138000.'] : []),
    'Ctrl+C stops it.',
    '',
  ].join('\n')
}
