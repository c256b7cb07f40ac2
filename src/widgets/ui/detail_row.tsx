// Label-and-value rows and the card that groups them.

import './display.css';
import { Children, isValidElement, type ReactNode } from 'react';

export interface DetailRowProps {
  label: string;
  value: string;
  /** Digits of one width (amounts, quantities). */
  numeric?: boolean;
  /** Both in title medium; the value always in tabular figures. */
  strong?: boolean;
}

export function DetailRow({ label, value, numeric = false, strong = false }: DetailRowProps) {
  return (
    <div className="detail-row" data-strong={strong ? '' : undefined}>
      <span className="detail-row__label">{label}</span>
      <span className="detail-row__value" data-tabular={strong || numeric ? '' : undefined}>
        {value}
      </span>
    </div>
  );
}

export interface RowGroupProps {
  children?: ReactNode;
}

/** A bordered, rounded box of rows with a divider between each two; DetailRows get 16 at both sides. */
export function RowGroup({ children }: RowGroupProps) {
  const items = Children.toArray(children);
  return (
    <div className="row-group">
      {items.map((child, i) => {
        const key = isValidElement(child) && child.key !== null ? child.key : i;
        const padded = isValidElement(child) && child.type === DetailRow;
        return (
          <RowGroupItem key={key} first={i === 0} padded={padded}>
            {child}
          </RowGroupItem>
        );
      })}
    </div>
  );
}

function RowGroupItem({ first, padded, children }: { first: boolean; padded: boolean; children: ReactNode }) {
  return (
    <>
      {first ? null : <hr className="row-group__divider" />}
      {padded ? <div className="row-group__detail">{children}</div> : children}
    </>
  );
}
