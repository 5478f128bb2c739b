import { AdapterLink } from './adapter'

// The launch reconnect of an engineering operator: start-up calls this once per launch.

let current: AdapterLink | undefined

export function startLaunchReconnect(): Promise<void> {
  current?.close()
  current = new AdapterLink('launch')
  return current.launch()
}
