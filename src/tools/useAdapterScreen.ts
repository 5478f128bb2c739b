import { computed } from 'vue'
import { AdapterLink } from '@/link/adapter'
import { onLoad, onUnload } from '@/app/page'

// "蓝牙连接": find, connect, pair and disconnect the Bluetooth serial adapter.

export function useAdapterScreen() {
  const link = new AdapterLink('screen')
  const st = link.state
  const showPower = computed(() => st.paired.length > 0 && st.power !== '' && st.power !== 0)

  onLoad(() => void link.openScreen())
  onUnload(() => link.close())

  function search(): void {
    void link.openScreen()
  }

  return {
    link,
    st,
    showPower,
    search,
  }
}
