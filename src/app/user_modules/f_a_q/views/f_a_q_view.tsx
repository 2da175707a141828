/*
 * Shows the FAQ questions as a scrolling list of rows that unfold to an answer. The questions come
 * from the controller, while the answer is the same constant under each of them. Whether a row is
 * open is known only to that row, so nothing is written back to the controller.
 */
import { useState } from 'react';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { FAQ_ANSWER, FAQController } from '../controllers/f_a_q_controller';

/** One question; it opens and closes by itself. */
function FAQEntry({ question }: { question: string }) {
  // Being local to the row, this lets several answers stand open at once, and every row starts
  // closed again when the screen is rebuilt from scratch.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ background: '#121212', borderRadius: 8, marginBottom: h(1.5) }} data-open={open}>
      <Tappable
        testId="faq-question"
        onTap={() => setOpen(!open)}
        style={{
          width: '100%',
          padding: `${h(2)} ${h(2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: h(1),
        }}
      >
        <AppText text={question} fontSize={sp(14)} fontFamily="Hellix-Medium" />
        <AssetImage
          path="assets/images/ic_next.png"
          width={h(2.4)}
          height={h(2.4)}
          style={{ transform: `rotate(${open ? -90 : 90}deg)`, transition: 'transform 200ms' }}
        />
      </Tappable>
      {open && (
        <div style={{ padding: `0 ${h(2)} ${h(2)}` }}>
          <div style={{ height: 1, background: '#414141', marginBottom: h(1.5) }} />
          <AppText text={FAQ_ANSWER} color="#9E9E9E" fontSize={sp(12)} testId="faq-answer" />
        </div>
      )}
    </div>
  );
}

/**
 * Not wrapped as a MobX observer: the question list is a readonly constant, so there is no change
 * to react to. A list that could change would need the wrapper.
 */
export function FAQView() {
  const c = useController(FAQController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="FAQ" />}
      body={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(2)} ${h(2.5)}` }}>
          {c.questions.map((q) => (
            <FAQEntry key={q} question={q} />
          ))}
        </div>
      }
    />
  );
}
