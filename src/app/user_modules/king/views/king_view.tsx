/*
 * Draws a screen of swipeable cards, one for each entry of the controller's kingList, with a row
 * of bars below that marks the current page. The view keeps no data of its own: the parts that
 * read the controller are MobX observers and redraw when the observable fields they read change. A
 * swipe runs from the scroll position through setPage to currentPage, which the bars read back.
 * For the button on a card the view asks controlOf and draws what it answers. Taps are handed
 * straight to controller methods.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import type { KingUserData } from '../../../models/king_response_model';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText, GradientText, gradiant } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { challengeLabel, KingController } from '../controllers/king_controller';

const GREY = '#979797';
const CARD = '#1A1A1A';
/**
 * Picked by card position, not by anything in the holder's data. Positions past the third reuse
 * the last picture, so the order here is the order on screen.
 */
const PICTURES = [
  'assets/images/jack_image.jpg',
  'assets/images/king_image.jpg',
  'assets/images/ace_image.jpg',
];

/**
 * The controller travels down as a prop, so useController is called once, in KingView, and the
 * parts all work on that same instance.
 */
type Props = { c: KingController };

export const KingView = observer(function KingView() {
  const c = useController(KingController);
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          isBack
          title="King"
          trailing={
            <Tappable
              testId="king-queue"
              label="Battle queue"
              onTap={() => c.openBattle()}
              // As wide as the back arrow's place, so the title stays centred.
              style={{
                padding: `0 ${h(1.5)}`,
                width: h(5),
                flex: 'none',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <AssetImage path="assets/images/doc.png" width={h(3)} height={h(3)} />
            </Tappable>
          }
        />
      }
      body={<Body c={c} />}
    />
  );
});

const Body = observer(function Body({ c }: Props) {
  // Without a profile the body stays blank, and neither of the messages below is shown.
  if (c.userProfile === null) return null;
  // The empty case has to be tested before the "fewer than three" case, which would also match it.
  // A list of 0 shows the controller's own text, while a list of 1 or 2 shows the fixed one.
  if (c.kingList.length === 0) return <Centred testId="king-empty" text={c.noDataText} />;
  if (c.kingList.length < 3) return <Centred testId="king-empty" text="All Position Required" />;
  // From here on the list has at least three entries, so each of the three indicator bars has a
  // page to stand for.
  return (
    <div
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <PageView c={c} />
      <div style={{ height: h(6), flex: 'none' }} />
      <PageIndicator c={c} />
    </div>
  );
});

/**
 * A plain function rather than an observer: it gets finished text, and the observable read happens
 * in Body, which redraws it.
 */
function Centred({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppText text={text} fontSize={sp(14)} color={GREY} />
    </div>
  );
}

/** One page per holder; a swipe moves a whole page and sets the current page. */
const PageView = observer(function PageView({ c }: Props) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={box}
      data-testid="king-pages"
      onScroll={() => {
        // Scroll events arrive at many offsets during one swipe, so the handler works out the
        // nearest page each time.
        const el = box.current;
        // A box with no width would give 0 / 0, which is NaN. NaN differs from every page number,
        // so it would be passed on to setPage.
        if (!el || el.clientWidth === 0) return;
        // The page changes at the halfway point: with a width of 400, an offset of 190 gives 0.475
        // and stays on page 0, while 210 gives 0.525 and moves to page 1.
        const page = Math.round(el.scrollLeft / el.clientWidth);
        // Writes only on a change, so the many events of one swipe don't each set the page.
        if (page !== c.currentPage) c.setPage(page);
      }}
      style={{
        height: h(60),
        flex: 'none',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {c.kingList.map((holder, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per rung, in reply order
          key={index}
          data-testid="king-page"
          data-page={index}
          style={{
            flex: '0 0 100%',
            scrollSnapAlign: 'start',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <UserProfileCard c={c} holder={holder} index={index} />
        </div>
      ))}
    </div>
  );
});

const UserProfileCard = observer(function UserProfileCard({
  c,
  holder,
  index,
}: Props & { holder: KingUserData; index: number }) {
  // The index drives both the picture and the label: index 0 shows the first picture and "Player
  // 1", index 3 is capped to 2 for the picture but still reads "Player 4". The cap also keeps the
  // lookup inside the array, which the non-null mark relies on.
  return (
    <div
      data-testid="king-card"
      style={{
        width: '80%',
        background: CARD,
        borderRadius: 20,
        padding: `${h(3)} ${h(2.5)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(1.5),
      }}
    >
      <AssetImage
        path={PICTURES[Math.min(index, 2)]!}
        width={150}
        height={200}
        fit="cover"
        style={{ borderRadius: 12 }}
      />
      <Tappable testId="king-username" onTap={() => c.openUser(holder)}>
        <AppText text={`@${holder.username}`} fontSize={15} fontWeight={700} fontFamily="Hellix-Bold" />
      </Tappable>
      <GradientText
        text={`Player ${index + 1}`}
        gradient={gradiant}
        fontSize={sp(16)}
        fontFamily="Hellix-Bold"
      />
      <ActionButton c={c} holder={holder} index={index} />
    </div>
  );
});

const ActionButton = observer(function ActionButton({
  c,
  holder,
  index,
}: Props & { holder: KingUserData; index: number }) {
  // The controller decides which control a card gets from both the holder and the position; this
  // component only maps the answer to a widget.
  const control = c.controlOf(holder, index);
  if (control === 'challenge') {
    // The label is computed from kingPaymentFlag during the render, so a change of an observable
    // flag redraws the button text.
    return (
      <AppButton
        testId="king-challenge"
        text={challengeLabel(c.kingPaymentFlag)}
        onTap={() => c._handleChallengeButtonTap(index)}
      />
    );
  }
  if (control === 'reward') {
    // The claim is asynchronous, and unawaited marks that the tap handler does not wait for it.
    return <AppButton testId="king-reward" text="Claim reward" onTap={() => unawaited(c.claimReward())} />;
  }
  if (control === 'hint') {
    // Reads "CHALLENGE" like a button, but its tap goes to hintTap and not to the challenge
    // handler.
    return (
      <Tappable
        testId="king-hint"
        onTap={() => c.hintTap()}
        style={{
          width: '100%',
          height: h(7.2),
          background: '#D9D9D9',
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppText text="CHALLENGE" fontSize={sp(16)} fontFamily="Hellix-ExtraBold" color="#000" />
      </Tappable>
    );
  }
  // An answer from controlOf other than the three above leaves the card without a button.
  return null;
});

/** Always three bars; the current page's wide and gold. */
const PageIndicator = observer(function PageIndicator({ c }: Props) {
  return (
    <div data-testid="king-indicator" style={{ display: 'flex', justifyContent: 'center', gap: h(1) }}>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          data-current={i === c.currentPage}
          style={{
            height: h(1.5),
            width: i === c.currentPage ? h(5) : h(1.5),
            borderRadius: h(1),
            background: i === c.currentPage ? gradiant : '#fff',
          }}
        />
      ))}
    </div>
  );
});
