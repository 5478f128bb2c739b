import { installCodecContext } from '@/services/codec'

// As at the app's start: the codec reads the stored adapter kind and the build's terminal password.
installCodecContext()
