// Stand-in benchmark: how long reading a request body keeps the server busy, for the largest body
// it takes (a picture as a data URL) and for hostile bodies of the same size.
import { MAX_BODY } from '../standin/app.ts'
import { parseSoapRequest } from '../standin/soap.ts'

const env = (inner: string) =>
  `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="urn:x"><soapenv:Header/><soapenv:Body><web:op>${inner}</web:op></soapenv:Body></soapenv:Envelope>`
const fill = (unit: string, room: number) => unit.repeat(Math.floor(room / unit.length))
const room = MAX_BODY - 300

const bodies: Array<[string, string]> = [
  ['picture as a data URL', env(`<token>t</token><file>data:image/png;base64,${fill('A', room)}</file>`)],
  ['escaped text', env(`<data>${fill('&amp;', room)}</data>`)],
  ['character references', env(`<data>${fill('&#65;', room)}</data>`)],
  ['elements (refused after 10 000)', env(fill('<a/>', room))],
]

for (const [name, body] of bodies) {
  const t = performance.now()
  try {
    parseSoapRequest(body)
  } catch {
    /* refused */
  }
  console.log(`${name.padEnd(34)} ${(body.length / 1024 / 1024).toFixed(1)} MB  ${Math.round(performance.now() - t)} ms`)
}
