import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

type Props = {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Behind the header, so that a card's colour shows through it. */
  background: string;
  chevronColor: string;
  children: ReactNode;
};

/**
 * A header that opens and closes what follows it, laid out as Paper's list accordion. Paper's tells
 * its state through a prop that react-native-web no longer reads, so on the web a screen reader heard
 * a plain button; this one's header says "expanded" or "collapsed" on both platforms.
 */
export function Accordion({ title, titleStyle, background, chevronColor, children }: Props) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <View style={{ backgroundColor: background }}>
        <TouchableRipple
          style={styles.header}
          onPress={() => setExpanded((open) => !open)}
          role="button"
          aria-expanded={expanded}
          borderless
        >
          <View style={styles.row} pointerEvents="none">
            <View style={styles.content}>
              <Text selectable={false} style={[styles.title, titleStyle]}>
                {title}
              </Text>
            </View>
            <View style={styles.chevron}>
              {/* The icon renderer hides it from screen readers: the header's state says it all. */}
              <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={chevronColor} />
            </View>
          </View>
        </TouchableRipple>
      </View>
      {expanded ? children : null}
    </View>
  );
}

// Paper's own measures for its list accordion, so that the sections look as they did.
const styles = StyleSheet.create({
  header: { paddingVertical: 8, paddingRight: 24 },
  row: { flexDirection: 'row', marginVertical: 6 },
  content: { flex: 1, justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 16 },
  chevron: { marginVertical: 6, paddingLeft: 8 },
});
