/*
 * Draws the bottom sheet that picks the chart period and hands the choice to the controller. The
 * ticked row lives in the component's own state, so tapping options sends no request and a sheet
 * closed without "Apply" leaves the controller as it was. "Apply" calls applyFilter, which starts
 * the load and also closes the sheet.
 */
import { createElement, useState } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { CHART_FILTERS, type TopChartsController } from '../controllers/top_charts_controller';

export function openFilterSheet(controller: TopChartsController): void {
  void Nav.bottomSheet(createElement(FilterSheet, { controller }));
}

/** The period sheet: the loaded period ticked at first; "Apply" loads the ticked one. */
export function FilterSheet({ controller }: { controller: TopChartsController }) {
  // The initializer runs on the first render only, so the tick does not follow later changes of
  // the loaded period. "This week" gives index 2; an unlisted period gives -1, which is raised to
  // 0, "All time".
  const [selected, setSelected] = useState(() =>
    Math.max(0, (CHART_FILTERS as readonly string[]).indexOf(controller.filter)),
  );
  // The selection stays within the option list, being either the clamped start or a mapped index,
  // which is what the non-null mark on "Apply" relies on.
  return (
    <div
      data-testid="filter-sheet"
      style={{ background: '#191919', borderRadius: '20px 20px 0 0', padding: `${h(2.5)} ${h(2)} ${h(3)}` }}
    >
      <AppText text="Filter" fontSize={sp(18)} fontFamily="Hellix-SemiBold" textAlign="center" />
      <div style={{ height: h(2) }} />
      {CHART_FILTERS.map((option, i) => (
        <Tappable
          key={option}
          testId="filter-option"
          onTap={() => setSelected(i)}
          style={{ display: 'block', width: '100%', borderBottom: '0.5px solid #3B3B3B' }}
        >
          <div
            data-selected={i === selected}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              height: h(6),
            }}
          >
            <AppText text={option} fontSize={sp(14)} fontFamily="Hellix-Medium" />
            {i === selected && (
              <AssetImage path="assets/images/ic_Check1.png" width={h(2.6)} height={h(2.6)} />
            )}
          </div>
        </Tappable>
      ))}
      <div style={{ height: h(3) }} />
      <AppButton
        testId="filter-apply"
        text={'Apply'.toUpperCase()}
        onTap={() => controller.applyFilter(CHART_FILTERS[selected]!)}
      />
    </div>
  );
}
