/** Vehicles with ETC accounts, their owners, and the demo user of the sandbox. */

export const DEMO_MOBILE = '13800138000'

/** Check character of an 18-character resident ID number. */
export function idCheckChar(first17: string): string {
  // Weights pair with digits by position, so their order matters, and the 17 entries match the
  // loop's fixed length.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]
  // Each remainder from 0 to 10 picks one character, X standing for remainder 2. The demo owner's
  // digits give a weighted sum of 245, and 245 % 11 = 3 selects '9', the last digit of idCard in
  // DEMO_PROFILE.
  return '10X98765432'[sum % 11]
}

export function isValidIdNumber(value: string): boolean {
  // The pattern has to run first: idCheckChar needs 17 digits, and a letter or a short text would
  // turn its sum into NaN. A lower-case x is refused.
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  // The day limit is 31 whatever the month, and the year is not checked.
  if (month < 1 || month > 12 || day < 1 || day > 31) return false
  return idCheckChar(value.slice(0, 17)) === value[17]
}

/**
 * Appends the computed character, so the seeds below spell out 17 digits and cannot carry a
 * mismatched ending.
 */
function idNumber(first17: string): string {
  return first17 + idCheckChar(first17)
}

export interface EtcAccountSeed {
  /**
   * Unique per row, as it is the primary key of etc_accounts; that table also refuses a repeated
   * pair of plate number and colour.
   */
  vehicleId: string
  plateNumber: string
  plateColor: number
  plateType: number
  seatNumber: number
  ownerName: string
  idNumber: string
  /**
   * Shared by vehicles of one holder. Rows with the same value need the same pointBalance, as the
   * demo user's three vehicles have with 1280.
   */
  etcUserId: string
  accountId: string
  /**
   * Text because 20 digits exceed what a JavaScript number holds exactly. In the seeds, digits
   * seven and eight repeat cardType.
   */
  cardId: string
  cardType: number
  cardStatus: number
  obuId: string
  obuStatus: number
  /**
   * Dimensions and both masses come together or not at all: the seeds with plateType 11, 12 and 14
   * have them, those with 1 and 2 do not.
   */
  outsideDimensions?: string
  totalMass?: number
  maintenanceMass?: number
  /** points of the account holder; null: the account is not in the points scheme */
  pointBalance: number | null
  /** bound to the demo user at seeding */
  demo: boolean
}

export const ETC_ACCOUNTS: EtcAccountSeed[] = [
  {
    vehicleId: 'VH530100000001', plateNumber: '云A8K2M6', plateColor: 0, plateType: 1, seatNumber: 5,
    ownerName: '张明华', idNumber: idNumber('53011419850612003'), etcUserId: 'ETCU530100012345',
    accountId: 'AC5301000012345', cardId: '53011922230100012345', cardType: 22, cardStatus: 1,
    obuId: '5301192301012345', obuStatus: 1, pointBalance: 1280, demo: true,
  },
  {
    vehicleId: 'VH530100000002', plateNumber: '云AD12345', plateColor: 4, plateType: 2, seatNumber: 9,
    ownerName: '张明华', idNumber: idNumber('53011419850612003'), etcUserId: 'ETCU530100012345',
    accountId: 'AC5301000012345', cardId: '53011923230100023456', cardType: 23, cardStatus: 1,
    obuId: '5301192301023456', obuStatus: 1, pointBalance: 1280, demo: true,
  },
  {
    vehicleId: 'VH530100000003', plateNumber: '云A6Q581', plateColor: 1, plateType: 12, seatNumber: 3,
    ownerName: '张明华', idNumber: idNumber('53011419850612003'), etcUserId: 'ETCU530100012345',
    accountId: 'AC5301000012345', cardId: '53011922230100034567', cardType: 22, cardStatus: 2,
    obuId: '5301192301034567', obuStatus: 1, outsideDimensions: '5995x2100x2900', totalMass: 8000,
    maintenanceMass: 4500, pointBalance: 1280, demo: true,
  },
  {
    vehicleId: 'VH530100000004', plateNumber: '云A3C7N9', plateColor: 0, plateType: 1, seatNumber: 7,
    ownerName: '李春梅', idNumber: idNumber('53010219900305102'), etcUserId: 'ETCU530100023456',
    accountId: 'AC5301000023456', cardId: '53011922230100045678', cardType: 22, cardStatus: 1,
    obuId: '5301192301045678', obuStatus: 1, pointBalance: null, demo: false,
  },
  {
    vehicleId: 'VH530100000005', plateNumber: '云K52D83', plateColor: 1, plateType: 14, seatNumber: 2,
    ownerName: '王建国', idNumber: idNumber('53040219781120301'), etcUserId: 'ETCU530400034567',
    accountId: 'AC5304000034567', cardId: '53011923230400056789', cardType: 23, cardStatus: 1,
    obuId: '5301192304056789', obuStatus: 1, outsideDimensions: '9600x2550x3800', totalMass: 25000,
    maintenanceMass: 9800, pointBalance: 0, demo: false,
  },
  {
    vehicleId: 'VH530100000006', plateNumber: '云AF88888', plateColor: 5, plateType: 11, seatNumber: 2,
    ownerName: '赵丽', idNumber: idNumber('53011219920817402'), etcUserId: 'ETCU530100045678',
    accountId: 'AC5301000045678', cardId: '53011922230100067890', cardType: 22, cardStatus: 1,
    obuId: '5301192301067890', obuStatus: 1, outsideDimensions: '4995x1860x2300', totalMass: 3500,
    maintenanceMass: 2100, pointBalance: 356, demo: false,
  },
  {
    vehicleId: 'VH530100000007', plateNumber: '云A9E3T2', plateColor: 0, plateType: 2, seatNumber: 11,
    ownerName: '陈志强', idNumber: idNumber('53012719880109503'), etcUserId: 'ETCU530100056789',
    accountId: 'AC5301000056789', cardId: '53011922230100078901', cardType: 22, cardStatus: 1,
    obuId: '5301192301078901', obuStatus: 1, pointBalance: null, demo: false,
  },
]

/**
 * Must agree with the accounts marked demo: same owner name, an idCard that is their number with
 * the middle masked, and a default vehicle among theirs. No foreign key guards default_vehicle_id,
 * so a wrong value would not be refused.
 */
export const DEMO_PROFILE = {
  nickname: '云岭车主',
  realName: '张明华',
  idCard: '530114********0039',
  email: 'zhangmh@example.com',
  address: '云南省昆明市呈贡区吴家营街道',
  defaultVehicleId: 'VH530100000001',
}
