/*
 * Checks the request body that quickVehicleBody builds from a quick vehicle form. Each case
 * spreads its change over one shared form, then looks at the whole body, at one absent key, or at
 * undefined when a required value is blank.
 */
import { quickVehicleBody } from '../quick_vehicle_rules';

describe('quick vehicle body', () => {
  const form = {
    regionId: 1,
    vehicleNumber: ' 12-34 УБА ',
    driverId: undefined,
    driverName: ' Бат ',
    phone: '',
    capacity: '',
  };

  it('writes the keys in order, trimmed', () => {
    const body = quickVehicleBody({ ...form, phone: ' 99112233 ', capacity: '12' });
    // Entries are compared because toEqual on two plain objects ignores key order.
    expect(Object.entries(body!)).toEqual([
      ['region_id', 1],
      ['vehicle_number', '12-34 УБА'],
      ['driver_name', 'Бат'],
      ['driver_phone', '99112233'],
      ['capacity_boxes', 12],
    ]);
  });

  it('sends the chosen driver instead of a typed name', () => {
    // The form still holds the name Бат, so the exact match shows that driver_name gives way to
    // the id.
    expect(quickVehicleBody({ ...form, driverId: 4 })).toEqual({
      region_id: 1,
      vehicle_number: '12-34 УБА',
      driver_user_id: 4,
    });
  });

  it.each(['12.5', '', 'арав', '   '])('leaves out a capacity of %j', (capacity) => {
    expect(quickVehicleBody({ ...form, capacity })).not.toHaveProperty('capacity_boxes');
  });

  it('leaves out a phone of spaces', () => {
    expect(quickVehicleBody({ ...form, phone: '   ' })).not.toHaveProperty('driver_phone');
  });

  it.each([
    ['no vehicle number', { vehicleNumber: '  ' }],
    ['no driver name without a chosen driver', { driverName: ' ' }],
  ])('gives nothing with %s', (_, change) => {
    expect(quickVehicleBody({ ...form, ...change })).toBeUndefined();
  });
});
