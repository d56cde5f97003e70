// What every host of the confirmation sheet does alike: it keeps the sheet as ref "sheet" and closes by emitting an empty close.
import { defineComponent } from 'vue'
import ConfirmSheet, { type ConfirmSend } from './confirm-sheet.vue'

export const confirmSheetHost = defineComponent({
  components: { ConfirmSheet },
  emits: ['close'],
  methods: {
    sheet(): InstanceType<typeof ConfirmSheet> {
      return this.$refs.sheet as InstanceType<typeof ConfirmSheet>
    },
    /** The sheet's send: resolves true when the server accepted it. */
    runSheet(send: ConfirmSend, duration?: number): Promise<boolean> {
      return this.sheet().run(send, duration)
    },
    close() {
      this.$emit('close', '')
    },
  },
})
