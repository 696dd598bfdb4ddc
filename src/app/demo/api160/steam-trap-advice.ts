/** The class definition id of a steam trap. */
export const STEAM_TRAP_CLASS_DEF_ID = 1297;

/** The parent class definition id of the machine classes, whose health has no module entry. */
export const MACHINE_PARENT_CLASS_DEF_ID = 20;

export const STEAM_TRAP_FLOODED_TITLE = 'Steam Trap Flooded';

/** The advice the demo shows for a flooded steam trap. */
export const STEAM_TRAP_FLOODED_BODY = [
  'The trap is not discharging condensate: it is most likely stuck closed, or its strainer or orifice is blocked. ' +
    'Condensate backs up into the line, which lowers heat transfer and can cause water hammer.',
  'Before any work, wear the protective equipment for hot surfaces and pressurised steam: gloves, face shield ' +
    'and long sleeves.',
  'Isolate the trap with its inlet and outlet valves and let it cool down; do not open a trap that is under ' +
    'pressure or still hot.',
  'Close the return shut-off valve and open the test valve. Reopen the inlet slowly and watch the discharge: a ' +
    'steady stream of live steam means the trap leaks and must be repaired; no discharge at all confirms that it ' +
    'is blocked.',
  'Clean the strainer and the orifice, replace worn internals, then return the valves to service and check the ' +
    'trap again after it has reached working temperature.',
].join('\n\n');

/** Whether a stored entity belongs to the machine classes (class 20 among its parents). */
export function isMachineClass(
  parentClassDefIds: readonly (string | number)[] | null | undefined,
): boolean {
  return (parentClassDefIds ?? []).some((id) => Number(id) === MACHINE_PARENT_CLASS_DEF_ID);
}

/** The health detail texts of an asset: the flooding advice for a steam trap, none for any other. */
export function healthDetailTexts(
  classDefId: number | string | null | undefined,
): { title: string; body: string }[] {
  return Number(classDefId) === STEAM_TRAP_CLASS_DEF_ID
    ? [{ title: STEAM_TRAP_FLOODED_TITLE, body: STEAM_TRAP_FLOODED_BODY }]
    : [];
}
