/*
 * Draws the branch filter from the shared app state and writes the choice back to it. The
 * component keeps no selection of its own: a press calls `selectBranch`, and the highlighted pill
 * follows from `branchId` on the next render.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppState } from '@/app-scope';
import { ink, lines, palette } from '@/config/theme';
import { PressLayer } from '@/widgets/press-layer';

/**
 * The branch choice: "all branches" and then each branch, as pills in one scrolling row.
 * Takes no space while the store has a single branch.
 */
export function StoreSelector() {
  const state = useAppState();
  if (state.branches.length <= 1) return null;
  // Null means all branches, so the first pill compares with null strictly; each other pill
  // compares with its own id.
  const selected = state.branchId;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      <Pill
        icon="🛍️"
        name="Todas las tiendas"
        detail={null}
        selected={selected === null}
        onPress={() => state.selectBranch(null)}
      />
      {state.branches.map((branch) => (
        <Pill
          key={branch.id}
          icon={branch.icon}
          name={branch.name}
          detail={branch.description ? branch.description : branch.city}
          selected={selected === branch.id}
          onPress={() => state.selectBranch(branch.id)}
        />
      ))}
    </ScrollView>
  );
}

interface PillProps {
  icon: string;
  name: string;
  /**
   * Null or an empty string leaves out the second line, so the name stands alone, centred in the
   * pill.
   */
  detail: string | null;
  selected: boolean;
  onPress: () => void;
}

/**
 * The press layer is the last child, after the icon and the texts, and gets the name as its label,
 * so the pill is found by name whatever its detail says.
 */
function Pill({ icon, name, detail, selected, onPress }: PillProps) {
  return (
    <View style={[styles.pill, selected ? styles.selected : styles.unselected]}>
      <Text style={styles.icon}>{icon}</Text>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {detail ? (
          <Text style={styles.detail} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
      <PressLayer label={name} onPress={onPress} state={{ selected }} />
    </View>
  );
}

/**
 * `flexGrow: 0` stops the scroll view from growing to fill a column, and `stretch` gives the pills
 * the row's height. The selected border is one unit thicker on each side, which makes that pill 2
 * units wider than when unselected.
 */
const styles = StyleSheet.create({
  row: { height: 66, flexGrow: 0 },
  content: { paddingHorizontal: 16, alignItems: 'stretch' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: ink.white,
  },
  selected: { borderWidth: 2, borderColor: palette.accent },
  unselected: { borderWidth: 1, borderColor: lines.divider },
  icon: { fontSize: 22, marginRight: 8 },
  texts: { justifyContent: 'center' },
  name: { fontSize: 13, fontWeight: '700', color: ink.strong },
  detail: { maxWidth: 170, fontSize: 11, color: ink.muted },
});
