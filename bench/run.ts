// npm run bench [name ...]: runs the named benchmarks (all by default); each prints what it
// measured, then one line per target with its figure and whether it is met; a summary closes.
import { benchBuyer } from './buyer.js'
import { benchLists } from './lists.js'
import { benchMemory } from './memory.js'
import { benchNavigation } from './navigation.js'
import { benchPicker } from './picker.js'
import { benchSearch } from './search.js'
import { benchStart } from './start.js'
import { benchStores } from './stores.js'
import { summaryLines, targetLines, type BenchResult, type Target } from './lib/targets.js'

const benches: Record<string, () => Promise<BenchResult>> = {
  start: benchStart,
  navigation: benchNavigation,
  picker: benchPicker,
  memory: benchMemory,
  lists: benchLists,
  search: benchSearch,
  stores: benchStores,
  buyer: benchBuyer,
}

/**
 * Arguments that start with a dash are dropped here, so a stray flag is not taken for a benchmark
 * name.
 */
const chosen = process.argv.slice(2).filter((name) => !name.startsWith('-'))
const results: { bench: string; targets: Target[] }[] = []
const failed: string[] = []
// Named benchmarks run in the order given, and a name given twice runs twice. With no names, the
// order of the table above decides.
for (const name of chosen.length ? chosen : Object.keys(benches)) {
  const bench = benches[name]
  if (!bench) {
    console.error(`unknown benchmark "${name}"; known: ${Object.keys(benches).join(', ')}`)
    // An unknown name does not stop the others from running. A benchmark that fails later
    // overwrites this code with 1.
    process.exitCode = 2
    continue
  }
  try {
    const result = await bench()
    for (const line of result.lines) console.log(line)
    for (const line of targetLines(result.targets)) console.log(line)
    console.log('')
    // Comes last in the try, so a benchmark that throws is listed in failed and leaves no targets
    // in the summary.
    results.push({ bench: name, targets: result.targets })
  } catch (error) {
    console.error(`${name}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    failed.push(name)
    process.exitCode = 1
  }
}
for (const line of summaryLines(results, failed)) console.log(line)
