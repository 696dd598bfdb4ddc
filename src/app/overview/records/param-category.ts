/** The latest values of one source module, as the Latest Values tab groups them. */
export class ParamCategory<P = unknown> {
  name = '';
  showParameters = true;
  parameters: P[] = [];
}
