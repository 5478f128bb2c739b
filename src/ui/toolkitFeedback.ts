// The toolkit's toast and dialog, in a chunk of their own: the first screen needs neither to show.
export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
