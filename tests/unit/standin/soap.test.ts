import { describe, expect, it } from 'vitest'
import { operationFromUrl, parseSoapRequest, soapFault, soapReply } from '../../../standin/soap.ts'
import { buildEnvelope, readReturn } from '@/services/request'

describe('reading a request', () => {
  it('keeps the parameters in the order they came, as text', () => {
    // Pairs fix the order of the parameters. Everything arrives as text: the leading 0 of the
    // mobile number stays, the array becomes '1,2,3' and null becomes the word 'null', which a
    // handler must not take for an empty value.
    const xml = buildEnvelope('loginUser', [
      ['token', ''],
      ['mobile', '013800000509'],
      ['password', '123456'],
      ['amount', 0.5],
      ['flag', true],
      ['ids', [1, 2, 3]],
      ['nothing', null],
    ])
    const req = parseSoapRequest(xml)
    expect(req.operation).toBe('loginUser')
    expect(req.paramOrder).toEqual(['token', 'mobile', 'password', 'amount', 'flag', 'ids', 'nothing'])
    expect(req.params).toEqual({ token: '', mobile: '013800000509', password: '123456', amount: '0.5', flag: 'true', ids: '1,2,3', nothing: 'null' })
    expect(req.namespace).toBe('http://webservice.kelvaro.example/')
  })

  // Values have to be unescaped exactly once. Decoding '&lt;' a second time would turn it into '<'
  // and change what the user typed.
  it.each([
    ['markup characters', 'a<b>&c</b>', 'a<b>&c</b>'],
    ['an escaped entity stays one level deep', '&lt;', '&lt;'],
    ['surrounding and inner whitespace', '  x \n y ', '  x \n y '],
    ['Chinese text', '拉合闸', '拉合闸'],
    ['quotes', `"it's"`, `"it's"`],
  ])('gives back %s unchanged', (_, value, expected) => {
    const req = parseSoapRequest(buildEnvelope('saveAppLog', { content: value, type: 'x' }))
    expect(req.params.content).toBe(expected)
    expect(req.paramOrder).toEqual(['content', 'type'])
  })

  it('resolves character references and takes self-closed elements as empty', () => {
    const xml =
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="urn:x">' +
      '<soapenv:Body><web:op><a>&#20013;&#x6587;&amp;</a><b/></web:op></soapenv:Body></soapenv:Envelope>'
    // 20013 is the decimal code of 中 and 6587 the hexadecimal code of 文. The prefix is dropped
    // from the operation name, and the namespace is the one bound to that prefix.
    expect(parseSoapRequest(xml)).toMatchObject({ operation: 'op', params: { a: '中文&', b: '' }, namespace: 'urn:x' })
  })

  it.each([
    ['not XML', 'hello'],
    ['no envelope', '<a><b/></a>'],
    ['an empty body', '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body></soapenv:Body></soapenv:Envelope>'],
    [
      'a document type',
      '<!DOCTYPE x [<!ENTITY e "boom">]><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><web:op><a>&e;</a></web:op></soapenv:Body></soapenv:Envelope>',
    ],
  ])('refuses %s', (_, xml) => {
    // The call is wrapped in a function so that expect can catch the error. A document type is
    // refused as a whole, so its entities are never expanded.
    expect(() => parseSoapRequest(xml)).toThrow()
  })
})

describe('writing a reply', () => {
  it('escapes the record as text of <return> so that the client reads it back', () => {
    // The data is JSON text inside the record, which in turn is written as text inside XML, so
    // each layer has its own escaping to undo.
    const record = { code: 200, message: 'a & b <c> "d"', data: JSON.stringify({ url: 'http://h/p?x=1&y=<2>' }) }
    const xml = soapReply('version', record, 'urn:ns')
    expect(xml).toMatch(/^<soap:Envelope xmlns:soap="http:\/\/schemas.xmlsoap.org\/soap\/envelope\/"><soap:Body><ns2:versionResponse xmlns:ns2="urn:ns"><return>/)
    expect(xml).toContain('a &amp; b &lt;c&gt;')
    // 8 is the length of '<return>'. A raw angle bracket in between would be read as markup and
    // break the record.
    expect(xml.slice(xml.indexOf('<return>') + 8, xml.indexOf('</return>'))).not.toMatch(/[<>]/)
    expect(readReturn(xml)).toEqual(record)
  })

  it('writes a fault with an escaped text', () => {
    // The fault text gets the same escaping as a record, since it can contain characters from the
    // request.
    expect(soapFault('no <op>')).toContain('<faultcode>soap:Client</faultcode><faultstring>no &lt;op&gt;</faultstring>')
  })
})

describe('service URLs', () => {
  // An empty string and undefined mean different things: a service URL that names no operation
  // gives '', while another path or a query not starting with wsdl gives undefined.
  it.each([
    ['/kvr/webservice/webservice?wsdlversion', 'version'],
    ['/webservice/webservice?wsdlloginUser', 'loginUser'],
    ['/webservice/webservice?wsdl', ''],
    ['/kvr/webservice/webservice', undefined],
    ['/other/webservice?wsdlversion', undefined],
    ['/webservice/webservice?version', undefined],
  ])('%s names %s', (url, op) => {
    expect(operationFromUrl(url)).toBe(op)
  })
})
