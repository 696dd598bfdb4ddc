import { AssetClassType } from './constants';

/**
 * Icon name of each asset class type. As a rule the icon is "vistrel-" and the member name; the exceptions
 * below are the names the icon set was drawn with. "Location.Area" and the heat exchanger application have no
 * row: they fall back by prefix (see `CommonUtils.getVistrelIconByClassType`). Class types are server text, so
 * the table has no prototype: "constructor" or "__proto__" find no row instead of an inherited member.
 */
export const ClassTypeIcons: Readonly<Partial<Record<AssetClassType, string>>> = ownRows({
  [AssetClassType.Location]: 'vistrel-Location',
  [AssetClassType.Device]: 'vistrel-Device',
  [AssetClassType.Valve]: 'vistrel-Valve',
  [AssetClassType.Electrical]: 'vistrel-Electrical',
  [AssetClassType.Network]: 'vistrel-Network',
  [AssetClassType.AssetSource]: 'vistrel-AssetSource',
  [AssetClassType.Database]: 'vistrel-Database',
  [AssetClassType.Motor]: 'vistrel-Motor',
  [AssetClassType.Turbine]: 'vistrel-Turbine',
  [AssetClassType.Centrifuge]: 'vistrel-Centrifuge',
  [AssetClassType.Fan]: 'vistrel-Fan',
  [AssetClassType.Pump]: 'vistrel-Pump',
  [AssetClassType.Agitator]: 'vistrel-Agitator',
  [AssetClassType.Blower]: 'vistrel-Blower',
  [AssetClassType.Asset]: 'vistrel-GenericAsset',
  [AssetClassType.Machine]: 'vistrel-Machine',
  [AssetClassType.Train]: 'vistrel-Train',
  [AssetClassType.Compressor]: 'vistrel-Compressor',
  [AssetClassType.Crusher]: 'vistrel-Crusher',
  [AssetClassType.Generator]: 'vistrel-Generator',
  [AssetClassType.Spindle]: 'vistrel-Spindle',
  [AssetClassType.SteamTrap]: 'vistrel-Steamtrap',
  [AssetClassType.HeatExchanger]: 'vistrel-HeatExchanger',
  [AssetClassType.AirCooledHeatExchanger]: 'vistrel-AircoolExchangeHeater',
  [AssetClassType.Gearbox]: 'vistrel-Gearbox',
  [AssetClassType.Screw]: 'vistrel-ScrewCompressor',
  [AssetClassType.Reciprocating]: 'vistrel-ReciprocatingCompressor',
  [AssetClassType.Centrifugal]: 'vistrel-CentrifugalCompressor',
  [AssetClassType.Column]: 'vistrel-Column',
  [AssetClassType.Reactor]: 'vistrel-Reactor',
  [AssetClassType.Boiler]: 'vistrel-Boiler',
  [AssetClassType.Furnace]: 'vistrel-Furnace',
  [AssetClassType.Bearing]: 'vistrel-Bearing',
  [AssetClassType.Route]: 'vistrel-Routes',
  [AssetClassType.ControlLoop]: 'vistrel-ControlLoop',
  [AssetClassType.PressureReliefValve]: 'vistrel-PressureReliefValve',
  [AssetClassType.Tank]: 'vistrel-Machine',
  [AssetClassType.Separator]: 'vistrel-Machine',
  [AssetClassType.Reboiler]: 'vistrel-Machine',
  [AssetClassType.Mixer]: 'vistrel-Machine',
  [AssetClassType.Filter]: 'vistrel-Machine',
  [AssetClassType.CoolingTower]: 'vistrel-CoolingTower',
  [AssetClassType.Condenser]: 'vistrel-Machine',
  [AssetClassType.NetworkManagement]: 'vistrel-NetworkManagement',
  [AssetClassType.PowerModule]: 'vistrel-VoltiqueSolutions',
  [AssetClassType.AirCooledHeatExchangerApplication]: 'vistrel-AirCooledHeatExchangerApplication',
  [AssetClassType.PumpApplication]: 'vistrel-PumpApplication',
  [AssetClassType.SteamTrapApplication]: 'vistrel-SteamtrapApplication',
  [AssetClassType.CoolingTowerApplication]: 'vistrel-CoolingTowerApplication',
  [AssetClassType.NetworkManagementApplication]: 'vistrel-NetworkManagementApplication',
  [AssetClassType.VoltiqueSolutionsApplication]: 'vistrel-VoltiqueSolutionsApplication',
  [AssetClassType.PressureReliefValveApplication]: 'vistrel-PressureReliefValveApplication',
  [AssetClassType.PressureGaugeApplication]: 'vistrel-PressureReliefValveApplication',
  [AssetClassType.Proxy]: 'vistrel-Proxy',
});

function ownRows<T extends object>(rows: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as T, rows));
}
