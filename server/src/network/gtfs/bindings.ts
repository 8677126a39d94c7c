// The GTFS-realtime bindings the service reads feeds with, taught the one field they predate:
// `VehicleDescriptor.wheelchair_accessible` (field 6: 0 no value, 1 unknown, 2 accessible,
// 3 inaccessible). Decoding, encoding and `fromObject` carry it as `wheelchairAccessible`.
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { Reader, Writer } from 'protobufjs/minimal';

export const rt = GtfsRealtimeBindings.transit_realtime;

export type VehicleDescriptorWithAccess = InstanceType<typeof rt.VehicleDescriptor> & {
  wheelchairAccessible?: number;
};

const WHEELCHAIR_FIELD = 6;
const descriptor = rt.VehicleDescriptor as unknown as {
  decode(reader: Reader | Uint8Array, length?: number): VehicleDescriptorWithAccess;
  encode(message: VehicleDescriptorWithAccess, writer?: Writer): Writer;
  fromObject(object: Record<string, unknown>): VehicleDescriptorWithAccess;
  __withAccess?: true;
};

if (!descriptor.__withAccess) {
  descriptor.__withAccess = true;
  const { encode, fromObject } = descriptor;
  descriptor.decode = (input, length) => {
    const reader = input instanceof Reader ? input : Reader.create(input);
    const end = length === undefined ? reader.len : reader.pos + length;
    const message = new rt.VehicleDescriptor() as VehicleDescriptorWithAccess;
    while (reader.pos < end) {
      const tag = reader.uint32();
      switch (tag >>> 3) {
        case 1:
          message.id = reader.string();
          break;
        case 2:
          message.label = reader.string();
          break;
        case 3:
          message.licensePlate = reader.string();
          break;
        case WHEELCHAIR_FIELD:
          message.wheelchairAccessible = reader.int32();
          break;
        default:
          reader.skipType(tag & 7);
      }
    }
    return message;
  };
  descriptor.encode = (message, writer) => {
    const out = encode.call(rt.VehicleDescriptor, message, writer);
    if (typeof message.wheelchairAccessible === 'number')
      out.uint32((WHEELCHAIR_FIELD << 3) | 0).int32(message.wheelchairAccessible);
    return out;
  };
  descriptor.fromObject = (object) => {
    const message = fromObject.call(rt.VehicleDescriptor, object);
    if (typeof object.wheelchairAccessible === 'number')
      message.wheelchairAccessible = object.wheelchairAccessible;
    return message;
  };
}

/** Decoded messages answer a default for every field they lack: only their own ones were sent. */
export const has = (message: object | null | undefined, field: string) =>
  !!message && Object.prototype.hasOwnProperty.call(message, field);

/** A decoded time (a number, or a Long for 64-bit fields) in seconds. */
export const seconds = (v: number | { toNumber(): number } | null | undefined) =>
  v === null || v === undefined ? undefined : typeof v === 'number' ? v : v.toNumber();
