/** One fact of the device information screen: its translated label and its value as the source gives it. */
export class DeviceDetail {
  constructor(
    public title: string,
    public value: string,
  ) {}
}
