import { convertToFarsiNumbers } from '../locale/digits';
import type { Motor } from '../model/motor';
import { assetUrl } from './asset_url';
import './widgets.css';

export type PelakMotor = Pick<Motor, 'blnIsNoPelak' | 'intPelakP1' | 'intPelakP2'>;

export interface PelakProps {
  motor: PelakMotor;
}

const PLATE_STYLE = { backgroundImage: `url("${assetUrl('assets/pelak.png')}")` };

/** The small plate drawing of a motorcycle: the two plate parts, or "ندارد" when it has no plate. */
export function Pelak({ motor }: PelakProps) {
  return (
    <div className="my-pelak" dir="rtl">
      <div className="my-pelak__plate" style={PLATE_STYLE}>
        {motor.blnIsNoPelak ? null : (
          <span className="my-pelak__p1">{convertToFarsiNumbers(String(motor.intPelakP1))}</span>
        )}
        <span className="my-pelak__p2">
          {motor.blnIsNoPelak ? 'ندارد' : convertToFarsiNumbers(String(motor.intPelakP2))}
        </span>
      </div>
    </div>
  );
}
