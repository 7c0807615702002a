/*
 * A refused step: something the user has already been told about (a toast, the login screen).
 * It is thrown so that the step which met it ends there; the screen hooks, Vue's error handler
 * and the window's unhandled-rejection event let it pass without a word on the console. Any
 * other error is still logged.
 */
import type { App } from 'vue'

export class Refusal extends Error {
  override name = 'Refusal'
}

export function isRefusal(err: unknown): err is Refusal {
  return err instanceof Refusal
}

export type ErrorReporter = (where: string, err: unknown) => void
const logError: ErrorReporter = (where, err) => console.error(where, err)
let report: ErrorReporter = logError

/** An error nothing caught: a refusal ends quietly, anything else is reported with where it ran. */
export function reportUncaught(where: string, err: unknown): void {
  if (!isRefusal(err)) report(where, err)
}

/** Runs a hook or handler that may return a promise; what it throws or rejects with is reported. */
export function runQuietly(where: string, run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((err: unknown) => reportUncaught(where, err))
  } catch (err) {
    reportUncaught(where, err)
  }
}

/**
 * Takes refusals quietly app-wide: Vue's error handler and the window's unhandled rejections.
 * Other errors go to `reporter` (the console unless a test collects them). Returns the undo.
 */
export function quietRefusals(app: App, reporter: ErrorReporter = logError): () => void {
  report = reporter
  app.config.errorHandler = (err, _instance, info) => reportUncaught(`[vue] ${info}`, err)
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isRefusal(event.reason)) event.preventDefault()
  }
  window.addEventListener('unhandledrejection', onRejection)
  return () => {
    report = logError
    window.removeEventListener('unhandledrejection', onRejection)
  }
}
