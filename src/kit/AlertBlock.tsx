import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '#/platform/announce';
import { onWeb, spaced } from './a11y';
import { Button } from './Button';
import { black, useCustomTheme, yellow } from './theme';

export interface AlertBlockItem {
  id: string;
  header: string;
  description: string;
}

export interface AlertBlockProps {
  /** The block's heading. */
  title: string;
  alerts: AlertBlockItem[];
}

/**
 * Service alerts in force: a heading and each alert's header; a press shows (and says) its
 * description. Black on yellow in both themes. Nothing is drawn without alerts.
 */
export function AlertBlock({ title, alerts }: AlertBlockProps) {
  const theme = useCustomTheme();
  const [open, setOpen] = useState<Record<string, boolean>>({});
  if (alerts.length === 0) return null;
  const text = { color: black, fontFamily: theme.fonts.RobotoBold, fontSize: 21 };
  return (
    <View style={styles.block}>
      <Text
        accessibilityRole="header"
        {...(onWeb ? { 'aria-level': 2 } : null)}
        style={[text, styles.title]}
      >
        {title}
      </Text>
      {alerts.map((alert) => {
        const shown = open[alert.id] === true;
        const toggle = () => {
          setOpen((now) => ({ ...now, [alert.id]: !shown }));
          if (!shown) announce(alert.description);
        };
        return (
          <View key={alert.id}>
            <Button
              accessibilityLabel={alert.header}
              aria-expanded={alert.description ? shown : undefined}
              style={styles.item}
              onPress={alert.description ? toggle : undefined}
            >
              <Text style={[text, styles.left]}>{spaced(alert.header)}</Text>
            </Button>
            {shown ? (
              <Text
                style={[
                  text,
                  styles.left,
                  styles.description,
                  { fontFamily: theme.fonts.RobotoRegular },
                ]}
              >
                {alert.description}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    backgroundColor: yellow,
    borderColor: black,
    borderWidth: 3,
    borderRadius: 10,
    padding: 10,
    marginBottom: 14,
  },
  title: { marginBottom: 6 },
  item: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    backgroundColor: yellow,
    minWidth: undefined,
    paddingHorizontal: 0,
    borderRadius: 0,
  },
  left: { textAlign: 'left' },
  description: { paddingBottom: 8 },
});
