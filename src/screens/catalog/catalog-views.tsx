// The catalogue's private views: the sort menu, the search band, the category rows and the grid.
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Icon, IconButton, Menu } from 'react-native-paper';

import { Product, type Category } from '@/api/catalog';
import { useContentWidth } from '@/config/layout';
import { alpha, ink, lines, palette } from '@/config/theme';
import { FilterChip } from '@/widgets/filter-chip';
import { ProductCard } from '@/widgets/product-card';
import { NamedIconButton } from '@/widgets/named-icon-button';

export const SORTS = [
  { key: 'recent', label: 'Mas nuevos' },
  { key: 'price_asc', label: 'Menor precio' },
  { key: 'price_desc', label: 'Mayor precio' },
  { key: 'popular', label: 'Mas vendidos' },
  { key: 'name', label: 'Nombre A-Z' },
] as const;

export type SortKey = (typeof SORTS)[number]['key'];

const blank = () => null;

// --- Sort menu (in the tab's header) ---------------------------------------------------------

export function SortButton({
  current,
  onChoose,
}: {
  current: SortKey;
  onChoose: (key: SortKey) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      // A fresh menu for each opening: Paper's menu may stay shut when it is reopened while its
      // closing animation still runs (after a quick pick, for instance).
      key={open ? 'open' : 'shut'}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Cerrar menú"
      anchorPosition="bottom"
      anchor={
        <NamedIconButton
          icon="swap-vertical"
          iconColor={ink.white}
          label="Ordenar"
          onPress={() => setOpen(true)}
        />
      }
    >
      <View role="menu" accessibilityLabel="Ordenar">
        {SORTS.map(({ key, label }) => (
          <Menu.Item
            key={key}
            title={label}
            // The blank keeps every label at the same indent as the checked one.
            leadingIcon={key === current ? 'check' : blank}
            accessibilityLabel={label}
            accessibilityState={{ selected: key === current }}
            onPress={() => {
              setOpen(false);
              onChoose(key);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

// --- Search band -------------------------------------------------------------------------------

const SEARCH_HINT = 'Buscar prendas, accesorios...';

export function SearchField({
  text,
  onChange,
  onClear,
}: {
  text: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <View style={styles.searchBox}>
      <Icon source="magnify" size={22} color={ink.muted} />
      <TextInput
        value={text}
        onChangeText={onChange}
        placeholder={SEARCH_HINT}
        placeholderTextColor={ink.placeholder}
        accessibilityLabel={SEARCH_HINT}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.searchInput}
      />
      {text !== '' ? (
        <IconButton
          icon="close"
          size={18}
          iconColor={ink.muted}
          accessibilityLabel="Borrar búsqueda"
          onPress={onClear}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
}

// --- Category rows -------------------------------------------------------------------------------

/** Main categories: no parent, or a parent that is not listed (it has no products of its own). */
export function principalesDe(categorias: readonly Category[]): readonly Category[] {
  const ids = new Set(categorias.map((c) => c.id));
  return categorias.filter((c) => c.parent_id === null || !ids.has(c.parent_id));
}

export function hijasDe(categorias: readonly Category[], id: number | null): readonly Category[] {
  if (id === null) return [];
  return categorias.filter((c) => c.parent_id === id);
}

export function nombreDe(categorias: readonly Category[], id: number | null): string {
  return categorias.find((c) => c.id === id)?.name ?? '';
}

interface CategoryRowsProps {
  categorias: readonly Category[];
  categoria: number | null;
  principal: number | null;
  onTodo: () => void;
  onPrincipal: (category: Category) => void;
  onSubcategoria: (id: number | null) => void;
}

export const CategoryRows = memo(function CategoryRows({
  categorias,
  categoria,
  principal,
  onTodo,
  onPrincipal,
  onSubcategoria,
}: CategoryRowsProps) {
  const principales = useMemo(() => principalesDe(categorias), [categorias]);
  if (categorias.length === 0) return null;
  const hijas = hijasDe(categorias, principal);
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chipContent}
      >
        <Chip label="Todo" selected={categoria === null} onPress={onTodo} />
        {principales.map((c) => (
          <Chip
            key={c.id}
            label={c.name}
            selected={principal === c.id}
            arrow={
              hijasDe(categorias, c.id).length === 0
                ? undefined
                : principal === c.id
                  ? 'menu-up'
                  : 'menu-down'
            }
            onPress={() => onPrincipal(c)}
          />
        ))}
      </ScrollView>
      {hijas.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={[styles.chipRow, styles.subRow]}
          contentContainerStyle={styles.chipContent}
        >
          <Chip
            label={`Todo en ${nombreDe(categorias, principal)}`}
            selected={categoria === principal}
            onPress={() => onSubcategoria(null)}
          />
          {hijas.map((c) => (
            <Chip
              key={c.id}
              label={`${c.name} (${c.products})`}
              selected={categoria === c.id}
              onPress={() => onSubcategoria(c.id)}
            />
          ))}
        </ScrollView>
      ) : null}
    </>
  );
});

function Chip({
  label,
  selected,
  arrow,
  onPress,
}: {
  label: string;
  selected: boolean;
  arrow?: 'menu-up' | 'menu-down';
  onPress: () => void;
}) {
  const trailing = arrow ? (
    <Icon source={arrow} size={16} color={selected ? ink.white : ink.muted} />
  ) : null;
  return <FilterChip label={label} selected={selected} onPress={onPress} trailing={trailing} />;
}

// --- Grid --------------------------------------------------------------------------------------

const PAD = 12;
const GAP = 10;
/**
 * Below the square image: up to two lines of name, the branch line, price and points. Android's
 * font sets its lines a little taller than the browser's.
 */
const CARD_BODY = Platform.OS === 'web' ? 114 : 124;
/** Paging starts this close to the end of the scrollable extent. */
const NEAR_END = 400;

interface Spinner {
  readonly key: string;
}
type Cell = Product | Spinner;
const SPINNERS: readonly Spinner[] = [{ key: 'more-1' }, { key: 'more-2' }];

interface CatalogGridProps {
  products: readonly Product[];
  loadingMore: boolean;
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
  onNearEnd: () => void;
  /** Pull-to-refresh. */
  refreshControl: ReactElement<RefreshControlProps>;
}

// Cards grow to this width at most; a wider column adds columns instead.
const WIDEST_CELL = 220;

/** How many cells a row of this width holds: two on a phone, more on a wide window. */
export function columnsFor(width: number): number {
  return Math.max(2, Math.floor((width - 2 * PAD + GAP) / (WIDEST_CELL + GAP)));
}

/** Columns of fixed-size cells, so the list can place rows without measuring them. */
export function CatalogGrid({
  products,
  loadingMore,
  onOpen,
  onAdd,
  onNearEnd,
  refreshControl,
}: CatalogGridProps) {
  const width = useContentWidth();
  // Drawn behind another tab, the grid stops at the rows on its first screen; the rest of its
  // window comes once it is first shown, rather than while the page in front draws.
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  const columns = columnsFor(width);
  const cellWidth = Math.max(0, Math.floor((width - 2 * PAD - GAP * (columns - 1)) / columns));
  const rowHeight = cellWidth + CARD_BODY + GAP;

  const data = useMemo<readonly Cell[]>(
    () => (loadingMore ? [...products, ...SPINNERS] : products),
    [products, loadingMore],
  );
  const cellStyle = useMemo<ViewStyle>(
    () => ({ width: cellWidth, height: rowHeight, paddingBottom: GAP }),
    [cellWidth, rowHeight],
  );
  const renderItem = useCallback<ListRenderItem<Cell>>(
    ({ item }) =>
      item instanceof Product ? (
        <ProductCell product={item} style={cellStyle} onOpen={onOpen} onAdd={onAdd} />
      ) : (
        <SpinnerCell style={cellStyle} />
      ),
    [cellStyle, onOpen, onAdd],
  );
  // Indices here are rows: the list hands a row's cells to each.
  const getItemLayout = useCallback(
    (_: ArrayLike<Cell> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: PAD + rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
      if (nativeEvent.contentOffset.y >= end - NEAR_END) onNearEnd();
    },
    [onNearEnd],
  );

  return (
    <FlatList
      testID="catalog-grid"
      // The list cannot change its columns in place: a new count is a new list.
      key={columns}
      data={data}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      // Counted in rows: four fill the first screen. The list's own window and batches stay as
      // they come: a narrow window unmounts and mounts cards all along a scroll, which in
      // Chromium cost about a third more main-thread time than the default one.
      initialNumToRender={4}
      windowSize={shown ? undefined : 1}
      onScroll={onScroll}
      refreshControl={refreshControl}
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      columnWrapperStyle={styles.gridRow}
    />
  );
}

function keyOf(cell: Cell, index: number): string {
  // The index keeps keys unique when a product moves between pages while they load.
  return cell instanceof Product ? `${cell.id}:${index}` : cell.key;
}

const ProductCell = memo(function ProductCell({
  product,
  style,
  onOpen,
  onAdd,
}: {
  product: Product;
  style: ViewStyle;
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
}) {
  const open = useCallback(() => onOpen(product), [onOpen, product]);
  const add = useCallback(() => onAdd(product), [onAdd, product]);
  return (
    <View style={style}>
      <ProductCard product={product} onPress={open} onAdd={add} />
    </View>
  );
});

const SpinnerCell = memo(function SpinnerCell({ style }: { style: ViewStyle }) {
  return (
    <View style={style}>
      <View style={styles.spinnerCard} accessibilityLabel="Cargando más productos">
        <ActivityIndicator accessibilityLabel="Cargando" color={palette.navy} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 46,
    paddingLeft: 12,
    borderRadius: 14,
    backgroundColor: ink.white,
  },
  // The box is the field's frame: no browser focus ring inside it.
  searchInput: {
    flex: 1,
    height: '100%',
    marginLeft: 8,
    fontSize: 15,
    color: ink.strong,
    outlineColor: 'transparent',
  },
  clear: { margin: 0, marginRight: 4 },
  chipRow: { flexGrow: 0 },
  subRow: { backgroundColor: alpha(palette.navy, 0.05) },
  chipContent: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  grid: { flex: 1 },
  gridContent: { padding: PAD },
  gridRow: { gap: GAP },
  spinnerCard: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ink.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: lines.divider,
  },
});
