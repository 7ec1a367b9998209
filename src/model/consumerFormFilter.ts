import type { TextEditingController } from '../toolkit/form';

export interface ConsumerFormFilterFields {
  serviceDate: number;
  serviceTime: number;
  serviceLocation: string;
  addressController: TextEditingController;
  lat: string;
  long: string;
}

/**
 * The consumer's search criteria, built once by a search that found providers and handed on
 * unchanged to the booking request.
 */
export class ConsumerFormFilter {
  /** The chosen day, in milliseconds since the epoch. */
  readonly serviceDate: number;
  /** The chosen time of day: only its hour and minute mean anything. */
  readonly serviceTime: number;
  /** The place option as shown: "My Location" or "Provider Location". */
  readonly serviceLocation: string;
  /** The search form's own address holder, shared: its text is the address in the form. */
  readonly addressController: TextEditingController;
  /** Latitude and longitude of the chosen address, as decimal texts. */
  readonly lat: string;
  readonly long: string;

  constructor(fields: ConsumerFormFilterFields) {
    this.serviceDate = fields.serviceDate;
    this.serviceTime = fields.serviceTime;
    this.serviceLocation = fields.serviceLocation;
    this.addressController = fields.addressController;
    this.lat = fields.lat;
    this.long = fields.long;
  }
}
