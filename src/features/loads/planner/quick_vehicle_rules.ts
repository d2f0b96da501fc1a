/*
 * Turns the texts of the vehicle form into a request body in one pure step: required fields are
 * checked first, and optional ones are added only when they hold something usable.
 */
import type { QuickVehicleBody } from '../../../domain/planner_record';

export type QuickVehicleForm = {
  regionId: number;
  vehicleNumber: string;
  driverId: number | undefined;
  driverName: string;
  phone: string;
  capacity: string;
};

/** The body of `createPlannerVehicle`, or undefined while the number or the driver is missing. */
export function quickVehicleBody(form: QuickVehicleForm): QuickVehicleBody | undefined {
  const vehicleNumber = form.vehicleNumber.trim();
  const driverName = form.driverName.trim();
  if (vehicleNumber === '') return undefined;
  if (form.driverId === undefined && driverName === '') return undefined;
  const body: QuickVehicleBody = { region_id: form.regionId, vehicle_number: vehicleNumber };
  // A chosen driver wins over a typed name, so the body carries one of the two and not both.
  if (form.driverId !== undefined) body.driver_user_id = form.driverId;
  else body.driver_name = driverName;
  const phone = form.phone.trim();
  if (phone !== '') body.driver_phone = phone;
  const capacity = form.capacity.trim();
  // "+12" is sent as 12, while "12.5", an empty text or a number past the safe integers is left
  // out without refusing the vehicle.
  if (/^[+-]?\d+$/.test(capacity) && Number.isSafeInteger(Number(capacity))) {
    body.capacity_boxes = Number(capacity);
  }
  return body;
}
