export { AdaptiveAppBar, type AdaptiveAppBarProps } from './adaptive_app_bar';
export { BlankPageTemplate, type BlankPageTemplateProps } from './blank_page_template';
export { MainPageTemplate, type MainPageTemplateProps } from './main_page_template';
export { PageTemplate, type PageTemplateProps } from './page_template';
export {
  ScreenAdaptiveTemplate,
  type ScreenAdaptiveTemplateProps,
} from './screen_adaptive_template';
