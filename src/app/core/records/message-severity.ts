/**
 * One message severity band of generation 1.7 servers; a severity value belongs to the band when it lies between
 * `lowLimit` and `highLimit`, both included.
 */
export class MessageSeverity {
  constructor(
    public name: string,
    public lowLimit: number,
    public highLimit: number,
  ) {}
}
