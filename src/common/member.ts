// The signed-in member's record as the screens of the user tab read it.
import { defineComponent } from 'vue'
import type { UserInfo } from './types/core'

export const memberInfo = defineComponent({
  computed: {
    userInfo(): UserInfo {
      return this.$store.getUserInfo
    },
  },
})
