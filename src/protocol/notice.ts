// Where the codec's notices go: the app routes them to its modal; tests and Node leave the default (silent).

let noticeHandler: (text: string) => void = () => {}

export function setCodecNotice(fn: (text: string) => void): void {
  noticeHandler = fn
}

export function codecNotice(text: string): void {
  noticeHandler(text)
}
