import { ref, type Ref } from 'vue'

/** The console's section, kept in the address ("#/articles") so that a reload or a link opens it. */
export function useSection(fallback: string): Ref<string> {
  const read = () => location.hash.replace(/^#\/?/, '').split('?')[0] || fallback
  const section = ref(read())
  window.addEventListener('hashchange', () => (section.value = read()))
  return section
}

export function openSection(name: string): void {
  location.hash = `#/${name}`
}
