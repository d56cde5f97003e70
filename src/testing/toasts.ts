// Tests that read the toasts record them as the UI form is asked to show them, so the runtime's
// `showToast` and `toast` both land in the same place.
import { afterEach, beforeEach } from 'vitest'
import { setUiForm, webUi, type ToastOptions } from '@/runtime'

/** Hands every toast of each test in the file to `record`. */
export function recordToasts(record: (o: ToastOptions) => void): void {
  beforeEach(() => setUiForm({ ...webUi, toast: record }))
  afterEach(() => setUiForm(webUi))
}
