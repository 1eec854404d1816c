import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { dataOf, isMap, text } from '../../core/json';
import { useLoad } from '../../core/load';
import { Loaded } from '../../ui/Loaded';
import { Screen } from '../../ui/Screen';
import { apiPath } from '../../core/apiPath';

type Page = { title: string; content: string | null };

export function CmsScreen({ slug }: { slug: string }) {
  const page = useLoad<Page>(
    async (api) => {
      const record = dataOf((await api.get(apiPath`/app/content/${slug}`)).data);
      const content = isMap(record) ? record.content : undefined;
      return { title: text(record, 'title'), content: typeof content === 'string' ? content : null };
    },
    [slug],
  );

  const title = (!page.loading && !page.error && page.data?.title) || slug;

  return (
    <Screen title={title}>
      <Loaded load={{ ...page, data: page.data ?? { title: '', content: null } }}>
        {({ content }) => (
          // Only text: the page itself takes the keyboard's focus, so the arrow keys scroll it.
          <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
            {/* Shown exactly as written (leading blank lines included); only the emptiness test trims. */}
            <Text selectable>
              {content !== null && content.trim() !== ''
                ? content
                : 'This information has not been published yet.'}
            </Text>
          </ScrollView>
        )}
      </Loaded>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
});
