// npm run bench [name ...]: runs the named benchmarks (all by default), each printing one closing line.
import { benchMemory } from './memory.js'
import { benchNavigation } from './navigation.js'
import { benchPicker } from './picker.js'
import { benchService } from './service.js'
import { benchStart } from './start.js'

const benches: Record<string, () => Promise<string>> = {
  start: benchStart,
  navigation: benchNavigation,
  picker: benchPicker,
  memory: benchMemory,
  service: benchService,
}

const chosen = process.argv.slice(2).filter((name) => !name.startsWith('-'))
for (const name of chosen.length ? chosen : Object.keys(benches)) {
  const bench = benches[name]
  if (!bench) {
    console.error(`unknown benchmark "${name}"; known: ${Object.keys(benches).join(', ')}`)
    process.exitCode = 2
    continue
  }
  try {
    console.log(await bench())
  } catch (error) {
    console.error(`${name}: failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
    process.exitCode = 1
  }
}
