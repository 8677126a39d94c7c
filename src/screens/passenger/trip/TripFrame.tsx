// The headers and the footer that the active-trip screens share.
import { StyleSheet } from 'react-native';

import {
  Button,
  Footer,
  Header,
  SecondaryHeader,
  black,
  useCustomTheme,
  useScreenSize,
  white,
  yellow,
  markPagePart,
  shareOf,
} from '#/kit';
import type { LineRoute } from '#/service/records';
import type { OrderedStation } from '../../shared/trip/route';

function stopTitle(stop: OrderedStation | undefined): string {
  return stop ? `${stop.code} - ${stop.name}` : '';
}

export const TripHeaders = markPagePart(function TripHeaders({
  route,
  boarding,
  destination,
  routeLevel = 1,
  purpose,
}: {
  route?: LineRoute;
  boarding?: OrderedStation;
  destination?: OrderedStation;
  /** 2 where the screen's own heading is below the trip's bands. */
  routeLevel?: 1 | 2;
  /** What the screen is for, said before the route in its heading. */
  purpose?: string;
}) {
  const theme = useCustomTheme();
  const routeTitle = route ? `${route.code} - ${route.name}` : '';
  return (
    <>
      <Header
        title={routeTitle}
        heading={purpose ? `${purpose}: ${routeTitle}` : undefined}
        level={routeLevel}
      />
      <SecondaryHeader title={`Kalkış Durağı: ${stopTitle(boarding)}`} />
      <SecondaryHeader
        title={`Varış Durağı: ${stopTitle(destination)}`}
        style={{ backgroundColor: theme.dark ? theme.colors.primary : black }}
        titleProps={{ style: { color: theme.dark ? black : white } }}
      />
    </>
  );
}, 'top');

export const TripFooter = markPagePart(function TripFooter({
  firstTitle,
  onFirst,
  onEmergency,
}: {
  firstTitle: string;
  onFirst: () => void;
  onEmergency: () => void;
}) {
  const { width } = useScreenSize();
  const size = shareOf(width - 28, 2);
  return (
    <Footer>
      <Button
        title={firstTitle}
        style={[size, { backgroundColor: white }]}
        titleProps={{ style: styles.title }}
        onPress={onFirst}
      />
      <Button
        title="Acil Durum"
        style={[size, { backgroundColor: yellow }]}
        titleProps={{ style: styles.title }}
        onPress={onEmergency}
      />
    </Footer>
  );
}, 'bottom');

const styles = StyleSheet.create({
  title: { color: black, fontSize: 18, textAlign: 'center', textAlignVertical: 'center' },
});
