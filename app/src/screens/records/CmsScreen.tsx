import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { dataOf, isMap, text } from '../../core/json';
import { useLoad } from '../../core/load';
import { ErrorState } from '../../ui/ErrorState';
import { SkeletonList } from '../../ui/SkeletonList';
import { TopBar } from '../../ui/TopBar';

type Page = { title: string; content: string | null };

export function CmsScreen({ slug }: { slug: string }) {
  const theme = useTheme();
  const page = useLoad<Page>(
    async (api) => {
      const record = dataOf((await api.get(`/app/content/${slug}`)).data);
      const content = isMap(record) ? record.content : undefined;
      return { title: text(record, 'title'), content: typeof content === 'string' ? content : null };
    },
    [slug],
  );

  const title = (!page.loading && !page.error && page.data?.title) || slug;
  const content = page.data?.content ?? null;

  let body;
  if (page.loading) body = <SkeletonList count={4} />;
  else if (page.error !== null) body = <ErrorState message={page.error} onRetry={page.reload} />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        {/* Shown exactly as written (leading blank lines included); only the emptiness test trims. */}
        <Text selectable>
          {content !== null && content.trim() !== ''
            ? content
            : 'This information has not been published yet.'}
        </Text>
      </ScrollView>
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TopBar>
        <Appbar.Content title={title} />
      </TopBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20 },
});
