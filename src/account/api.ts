import { call, readList, readRecord } from '@/services/client'

// The account screens' own service operations: registration and its provinces, the password
// update, the version check and the account deletion. Sign-in's steps are in the services.

export interface Province {
  name?: string
}

/** The provinces a trial applicant picks from. */
export const getProvinces = () => call('getProvince', [], { parse: (d) => readList<Province>(d) })

export interface Registration {
  mobile: string
  customerName: string
  code: string
  password: string
  province: string
  contacts: string
  phone: string
  address: string
}

/** A trial account of the user edition; the reply's record is the signed-in operator. */
export const registerUser = (r: Registration) =>
  call(
    'registerUser',
    [
      ['mobile', r.mobile],
      ['customerName', r.customerName],
      ['code', r.code],
      ['password', r.password],
      ['type', 1921],
      ['province', r.province],
      ['contacts', r.contacts],
      ['phone', r.phone],
      ['address', r.address],
    ],
    { parse: readRecord },
  )

/** A new password for the account of a mobile number, proven by its SMS code. */
export const updatePassword = (mobile: string, code: string, password: string) =>
  call('updatePasswordUser', [['mobile', mobile], ['code', code], ['password', password]])

