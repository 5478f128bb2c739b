import { test, expect, shot } from './fixtures'

test('the app starts on the sign-in route and asks the stand-in on its own origin', async ({ app, standin }) => {
  await expect(app.getByText('登录').first()).toBeVisible()
  await shot(app, 'smoke-login')
  // the start-up version check goes to the demo build's default endpoint, a path on the page's origin
  await expect.poll(async () => (await standin.calls('version')).map((c) => c.path)).toEqual(['/kvr/webservice/webservice'])
})

test('the page reaches the service on its own origin at both endpoint paths', async ({ app, standin }) => {
  const replies = await app.evaluate(async () => {
    const envelope =
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="http://webservice.kelvaro.example/">' +
      '<soapenv:Header/><soapenv:Body><web:version><version>probe</version><appType>3</appType><platform>1</platform></web:version></soapenv:Body></soapenv:Envelope>'
    const out: Array<[number, string]> = []
    // The second entry is protocol-relative, so with location.host it resolves to the page's own
    // origin too. Awaiting each fetch in turn fixes the order that the path comparison below
    // relies on.
    for (const path of ['/kvr/webservice/webservice?wsdlversion', `//${location.host}/webservice/webservice?wsdlversion`]) {
      const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: envelope })
      out.push([res.status, await res.text()])
    }
    return out
  })
  for (const [status, text] of replies) {
    expect(status).toBe(200)
    expect(text).toContain('<return>{"code":200')
  }
  // The start-up check is recorded as a version call as well; filtering on the probe value leaves
  // just the two sent here.
  const calls = (await standin.calls('version')).filter((c) => c.params.version === 'probe')
  expect(calls.map((c) => c.path)).toEqual(['/kvr/webservice/webservice', '/webservice/webservice'])
})
