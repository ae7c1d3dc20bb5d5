/*
 * Reads vehicles and pages of them, with '0' standing in for an ifDefault that is neither '0' nor
 * '1'.
 */
import type { Vehicle } from '../apiTypes'
import { id, oneOf, optional, pageOf, record, text } from '../read'

export const readVehicle = record<Vehicle>({
  carId: id,
  carNumber: text,
  ifDefault: oneOf(['0', '1'], '0'),
  vin: optional(text),
})

export const readVehiclePage = pageOf(readVehicle)
